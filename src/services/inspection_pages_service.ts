// A branch's records a page at a time, for a backend that offers the addition 'inspection-pages':
// counts per status, a page of one status bucket (optionally searched on the backend), one record.
// Every use asks the capability probe first (`available`); without the addition the screens keep to
// the whole-branch list of InspectionService.

import { GraphQLService } from '../graphql/graphql_config';
import { safeInteger } from '../models/decimal';
import { InspectionInfo } from '../models/inspection';
import { InspectionPage, countsFromJson, staffVerifyCountFromJson } from '../models/inspection_page';
import { DataResponse } from '../models/response';
import { BackendFeature, BackendFeaturesService } from './backend_features_service';
import { withCertificateLink } from './inspection_service';
import {
  INSPECTION_COUNTS,
  INSPECTION_PAGE,
  INSPECTION_RECORD,
  STAFF_VERIFY_COUNT,
} from './inspection_page_documents';
import { withResultVersions } from './result_version_documents';

/** Records a page asks for: the backend's default, well under its maximum. */
export const PAGE_SIZE = 20;

export interface PageQuery {
  branchId: number;
  status: number;
  /** The cursor of the page before; absent for the first page. */
  after?: string;
  /** Only the records matching these words (registration, chassis, engine, model, staff name). */
  search?: string;
}

export class InspectionPagesService {
  /** Each bucket's first page as last answered, by branch and status: what a list opened before shows,
   * under its failure, when the backend cannot be reached (for this session only). */
  private readonly _lastFirstPages = new Map<string, InspectionPage>();

  constructor(
    private readonly _service = new GraphQLService(),
    private readonly _features: Pick<
      BackendFeaturesService,
      'supports' | 'offers'
    > = new BackendFeaturesService(),
  ) {}

  /** Whether the backend offers pages; the session's probe answer, asked once. Fails while the backend
   * has not answered the probe (a 5xx, a time-out): the whole-branch list is only for a backend that
   * said it has no pages. */
  available(): Promise<boolean> {
    return this._features.offers(BackendFeature.inspectionPages);
  }

  /** The branch's bucket sizes: pending, reevaluate, verify, complete. */
  async counts(branchId: number): Promise<number[]> {
    const json = await this._service.query(INSPECTION_COUNTS, 'inspectionCounts', {
      companyId: String(safeInteger(branchId, 'branch id')),
    });
    return countsFromJson(await nodeOf(json));
  }

  /** How many of the branch's records the staff member attended wait for verification (status 3);
   * nothing from a backend that does not offer this count. */
  async staffVerifyCount(branchId: number, staffId: number): Promise<number | undefined> {
    if (!(await this._features.supports(BackendFeature.staffVerifyCount))) return undefined;
    const json = await this._service.query(STAFF_VERIFY_COUNT, 'staffVerifyCount', {
      companyId: String(safeInteger(branchId, 'branch id')),
      staffId: String(safeInteger(staffId, 'staff id')),
    });
    return staffVerifyCountFromJson(await nodeOf(json));
  }

  /** A document of records, with the backend's certificate link and the versions of a record's results
   * (what a later save of its answers is based on) when the backend offers them too. */
  private async _recordsDocument(document: string): Promise<string> {
    const linked = (await this._features.supports(BackendFeature.certificateLink))
      ? withCertificateLink(document)
      : document;
    return (await this._features.supports(BackendFeature.resultVersions))
      ? withResultVersions(linked)
      : linked;
  }

  async page(query: PageQuery): Promise<InspectionPage> {
    const json = await this._service.query(await this._recordsDocument(INSPECTION_PAGE), 'inspectionPage', {
      companyId: String(safeInteger(query.branchId, 'branch id')),
      status: query.status,
      first: PAGE_SIZE,
      ...(query.after !== undefined ? { after: query.after } : {}),
      ...(query.search ? { search: query.search } : {}),
    });
    const page = InspectionPage.fromJson(await nodeOf(json));
    if (query.after === undefined && !query.search)
      this._lastFirstPages.set(`${query.branchId}:${query.status}`, page);
    return page;
  }

  /** The bucket's first page as the backend last answered it in this session, if it did. */
  lastFirstPage(branchId: number, status: number): InspectionPage | undefined {
    return this._lastFirstPages.get(`${branchId}:${status}`);
  }

  /** One record as it is now on the backend, with its results. */
  async record(id: string): Promise<InspectionInfo> {
    const json = await this._service.query(
      await this._recordsDocument(INSPECTION_RECORD),
      'inspectionRecord',
      {
        id,
      },
    );
    return InspectionInfo.fromJson(await nodeOf(json));
  }
}

async function nodeOf(json: Parameters<typeof DataResponse.fromJson>[0]): Promise<unknown> {
  const response = DataResponse.fromJson(json);
  await response.checkStatus();
  if (response.node === undefined) throw new TypeError('the answer carries no record');
  return response.node;
}
