// The backend documents of the addition 'inspection-pages': counts per status, a page of a status
// bucket (optionally searched), one record. Results carry their category's id only.

const SUMMARY_FIELDS = `id
      company_id
      registration
      chasis
      engine
      mileage
      createdAt
      updatedAt
      sales_date
      staff_id {
        name
      }
      verified_by {
        name
      }
      model_id {
        name
      }
      status
      finding
      solution
      front_image
      rear_image
      mileage_image
      results {
        id
        rating
        score
        feedback
        category_id
      }`;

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

export const INSPECTION_PAGE = `query InspectionPage($companyId: ID!, $status: Int!, $first: Int, $after: String, $search: String) {
  inspectionPage(companyId: $companyId, status: $status, first: $first, after: $after, search: $search) {
    status
    message
    node {
      total
      nextCursor
      records {
      ${SUMMARY_FIELDS}
      }
    }
  }
}`;

export const INSPECTION_RECORD = `query InspectionRecord($id: ID!) {
  inspectionRecord(id: $id) {
    status
    message
    node {
      ${SUMMARY_FIELDS}
    }
  }
}`;
