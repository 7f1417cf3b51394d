// The support chat's visitor ticket: a backend that offers it gives a signed-in app a short-lived ticket,
// which the support screen hands to the chat page with the visitor's name and e-mail. Against a backend
// without it (or when asking fails) there is no ticket, and the page is opened as before.
import { GraphQLService } from '../graphql/graphql_config';
import { readText } from '../models/json_reader';
import { DataResponse } from '../models/response';
import { BackendFeature, type BackendFeaturesService } from './backend_features_service';

export const CHAT_TICKET = `query ChatTicket {
  chatTicket {
    status
    message
    node {
      ticket
      expires_at
    }
  }
}`;

export type ChatFeatures = Pick<BackendFeaturesService, 'supports'>;
const ORIGINAL_CONTRACT: ChatFeatures = { supports: () => Promise.resolve(false) };

export class SupportChatService {
  constructor(
    private readonly _service = new GraphQLService(),
    private readonly _features: ChatFeatures = ORIGINAL_CONTRACT,
  ) {}

  /** A fresh visitor ticket, or nothing; never fails (the chat page then says why a message is refused). */
  async visitorTicket(): Promise<string | undefined> {
    try {
      if (!(await this._features.supports(BackendFeature.chatTicket))) return undefined;
      const response = DataResponse.fromJson(await this._service.query(CHAT_TICKET, 'chatTicket'));
      await response.checkStatus();
      return response.node === undefined ? undefined : readText(response.node, 'ticket');
    } catch {
      return undefined;
    }
  }
}
