// The console's documents for the network's records, and the shapes they answer.

export const NETWORK_INSPECTIONS = /* GraphQL */ `
  query NetworkInspections($filter: NetworkInspectionFilter, $first: Int, $after: String) {
    networkInspections(filter: $filter, first: $first, after: $after) {
      total
      nextCursor
      records {
        id
        branchName
        statusName
        registration
        chassis
        engine
        model
        staffName
        rating
        createdAt
      }
    }
  }
`;

/**
 * Everything for one record's page. The selection has to match `NetworkRecordDetail` field by
 * field, since the query is plain text that the compiler does not compare with the interface.
 */
export const NETWORK_INSPECTION = /* GraphQL */ `
  query NetworkInspection($id: ID!) {
    networkInspection(id: $id) {
      record {
        id
        branchName
        statusName
        registration
        chassis
        engine
        model
        mileage
        salesDate
        staffName
        verifiedBy
        rating
        createdAt
        updatedAt
      }
      finding
      solution
      photos {
        title
        address
      }
      categories {
        category
        rating
        score
        answers {
          question
          answer
          maxScore
        }
      }
      certificateLink
    }
  }
`;

export const NETWORK_FILTER_BRANCHES = /* GraphQL */ `
  query NetworkInspectionBranches {
    networkInspectionBranches {
      id
      name
    }
  }
`;

/**
 * The branch id is required, so staff choices can be asked for only once a branch is chosen.
 */
export const NETWORK_FILTER_STAFF = /* GraphQL */ `
  query NetworkInspectionStaff($branchId: ID!) {
    networkInspectionStaff(branchId: $branchId) {
      id
      name
    }
  }
`;

/**
 * Every field is optional, and one left out does not narrow the list. The property names double as
 * the query parameters of `exportAddress`, so renaming one changes the export's address as well as
 * the GraphQL input.
 */
export interface NetworkFilterInput {
  branchId?: string;
  status?: number;
  staffId?: string;
  createdFrom?: number;
  createdBefore?: number;
  search?: string;
}

/**
 * The nullable fields may have no value for a record, so a table needs a text for them; the other
 * strings are present in every row.
 */
export interface NetworkListRow {
  id: string;
  branchName: string | null;
  statusName: string;
  registration: string;
  chassis: string;
  engine: string;
  model: string | null;
  staffName: string | null;
  rating: number | null;
  createdAt: number;
}

/**
 * `nextCursor` goes back as the `$after` variable to read the following page, and null means there
 * is none. `total` is a separate count, not the length of `records`.
 */
export interface NetworkListPage {
  total: number;
  nextCursor: string | null;
  records: NetworkListRow[];
}

/**
 * The record is a list row with four more fields, so code written for a row also accepts it.
 */
export interface NetworkRecordDetail {
  record: NetworkListRow & {
    mileage: number;
    salesDate: string | null;
    verifiedBy: string | null;
    updatedAt: number;
  };
  finding: string | null;
  solution: string | null;
  photos: { title: string; address: string }[];
  /**
   * An unanswered question has a null `answer` but still a `maxScore`; `rating` and `score` can be
   * null too, so test for null before calculating, as 0 is a value of its own.
   */
  categories: {
    category: string;
    rating: number | null;
    score: number | null;
    answers: { question: string; answer: string | null; maxScore: number }[];
  }[];
  certificateLink: string | null;
}

/**
 * Fits the id and name that both filter queries select, for branches and staff alike.
 */
export interface Named {
  id: string;
  name: string;
}

/** The export's address for a filter: the same filter as the list's, as query parameters. */
export function exportAddress(filter: NetworkFilterInput): string {
  const query = new URLSearchParams();
  // Empty values are left out, but 0 stays because the test is against undefined and the empty
  // string, not truthiness. For example, { status: 0, search: '' } gives `?status=0`.
  // `URLSearchParams` escapes the values.
  for (const [name, value] of Object.entries(filter))
    if (value !== undefined && value !== '') query.set(name, String(value));
  const text = query.toString();
  return `/console/inspections.csv${text === '' ? '' : `?${text}`}`;
}
