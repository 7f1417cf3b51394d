// Whether a bike about to be registered is on record already: the records of the administrator's
// branches with the same chassis or engine number, for a backend that offers the addition
// 'duplicate-check'. Without it there is no check, and the form goes on as it always did.

import { GraphQLService } from '../graphql/graphql_config';
import { DuplicateRecord } from '../models/duplicate_record';
import { DataResponse } from '../models/response';
import { BackendFeature, type BackendFeaturesService } from './backend_features_service';
import { INSPECTION_DUPLICATES } from './duplicate_records_documents';

export interface DuplicateQuestion {
  chassis: string;
  engine: string;
  /** The record the form made already, which is not its own duplicate. */
  exceptId?: string;
}

export class DuplicateRecordsService {
  constructor(
    private readonly _service = new GraphQLService(),
    private readonly _features: Pick<BackendFeaturesService, 'supports'> = { supports: async () => false },
  ) {}

  /** The records carrying either number; none when the backend offers no check. Failures pass on. */
  async find(question: DuplicateQuestion): Promise<DuplicateRecord[]> {
    if (!(await this._features.supports(BackendFeature.duplicateCheck))) return [];
    const json = await this._service.query(INSPECTION_DUPLICATES, 'inspectionDuplicates', {
      chasis: question.chassis,
      engine: question.engine,
      ...(question.exceptId !== undefined ? { exceptId: question.exceptId } : {}),
    });
    const response = DataResponse.fromJson(json);
    await response.checkStatus();
    return DuplicateRecord.fromList(response.nodes ?? []);
  }
}
