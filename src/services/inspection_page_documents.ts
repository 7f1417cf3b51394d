// The backend documents of the addition 'inspection-pages': counts per status, a page of a status
// bucket (optionally searched), one record. Results carry their category's id only.
import { RECORD_FIELDS } from './inspection_documents';

const summaryFields = (resultFields: string) => `${RECORD_FIELDS}
      results {
        ${resultFields}
      }`;

// A list's cards need no saved answers: a page leaves them out (they are most of a record's bytes), and
// opening a card loads the record with them.
const PAGE_RESULT_FIELDS = `id
        rating
        score
        category_id`;
const RECORD_RESULT_FIELDS = `${PAGE_RESULT_FIELDS}
        feedback`;

export const INSPECTION_COUNTS = `query InspectionCounts($companyId: ID!) {
  inspectionCounts(companyId: $companyId) {
    status
    message
    node {
      pending
      reevaluate
      verify
      complete
    }
  }
}`;

/** The addition 'staff-verify-count': how many of the branch's records one staff member attended wait
 * for verification. */
export const STAFF_VERIFY_COUNT = `query StaffVerifyCount($companyId: ID!, $staffId: ID!) {
  staffVerifyCount(companyId: $companyId, staffId: $staffId) {
    status
    message
    node {
      verify
    }
  }
}`;

export const INSPECTION_PAGE = `query InspectionPage($companyId: ID!, $status: Int!, $first: Int, $after: String, $search: String) {
  inspectionPage(companyId: $companyId, status: $status, first: $first, after: $after, search: $search) {
    status
    message
    node {
      total
      nextCursor
      records {
      ${summaryFields(PAGE_RESULT_FIELDS)}
      }
    }
  }
}`;

export const INSPECTION_RECORD = `query InspectionRecord($id: ID!) {
  inspectionRecord(id: $id) {
    status
    message
    node {
      ${summaryFields(RECORD_RESULT_FIELDS)}
    }
  }
}`;
