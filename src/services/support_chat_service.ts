// Who writes in the support chat, as the backend tells it: a backend that offers it gives a signed-in
// app a short-lived visitor ticket, which the support screen hands to the chat page with the visitor's
// name and e-mail. One that offers the named visitor ('chat-visitor') checks the branch and staff member
// the administrator works as and answers the visitor's name and e-mail itself; one that offers only the
// ticket leaves the name to the app's settings. Against a backend without either (or when asking fails)
// there is no ticket, and the page is opened as before.
import { GraphQLService } from '../graphql/graphql_config';
import { safeInteger } from '../models/decimal';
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

export const CHAT_VISITOR = `query ChatVisitor($companyId: ID!, $staffId: ID!) {
  chatVisitor(companyId: $companyId, staffId: $staffId) {
    status
    message
    node {
      ticket
      expires_at
      name
      email
    }
  }
}`;

/** What the backend says of the visitor: the ticket, and their name and e-mail where it names them. */
export interface BackendVisitor {
  readonly ticket: string;
  readonly name?: string;
  readonly email?: string;
}

/** The branch and staff member the administrator works as, by id. */
export interface ChatWork {
  readonly branchId: number;
  readonly staffId: number;
}

export type ChatFeatures = Pick<BackendFeaturesService, 'supports'>;
const ORIGINAL_CONTRACT: ChatFeatures = { supports: () => Promise.resolve(false) };

export class SupportChatService {
  constructor(
    private readonly _service = new GraphQLService(),
    private readonly _features: ChatFeatures = ORIGINAL_CONTRACT,
  ) {}

  /** The visitor as the backend knows them, or nothing; never fails (the chat page then says why a
   * message is refused). Without `work` (no branch or staff member chosen) only a bare ticket is asked. */
  async visitor(work: ChatWork | undefined): Promise<BackendVisitor | undefined> {
    try {
      if (work !== undefined && (await this._features.supports(BackendFeature.chatVisitor))) {
        const node = await this._node(CHAT_VISITOR, 'chatVisitor', {
          companyId: String(safeInteger(work.branchId, 'branch id')),
          staffId: String(safeInteger(work.staffId, 'staff id')),
        });
        const ticket = readText(node, 'ticket');
        if (ticket !== undefined)
          return { ticket, name: readText(node, 'name'), email: readText(node, 'email') };
      }
      if (!(await this._features.supports(BackendFeature.chatTicket))) return undefined;
      const ticket = readText(await this._node(CHAT_TICKET, 'chatTicket'), 'ticket');
      return ticket === undefined ? undefined : { ticket };
    } catch {
      return undefined;
    }
  }

  private async _node(document: string, root: string, variables = {}) {
    const response = DataResponse.fromJson(await this._service.query(document, root, variables));
    await response.checkStatus();
    if (response.node === undefined) throw new TypeError('the answer carries no visitor');
    return response.node;
  }
}
