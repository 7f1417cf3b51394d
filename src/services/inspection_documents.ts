// The backend documents of inspections, categories and category results.

const POINT_FIELDS = `id
          inspection_category_id
          question
          ans_high
          ans_mid
          ans_low
          max_score
          is_optional`;

export const GET_CERTS_INSPECTION = `query GetCertsInspection($id: ID!) {
  getCertsInspection(id: $id) {
    status
    message
    node {
      id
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
        feedback
        rating
        score
        inspection_category {
          id
          category
          total_score
          points {
          ${POINT_FIELDS}
          }
        }
      }
    }
  }
}`;

export const GET_CATEGORIES_INSPECTION = `query GetCategoriesInspection($type: CategoryType) {
  getCategoriesInspection(type: $type) {
    status
    message
    node {
      id
      category
      total_score
      points {
        ${POINT_FIELDS}
      }
    }
  }
}`;

// Create and update select the same record; update adds who verified it.
const infoSelection = (withVerifiedBy: boolean) => `node {
      id
      company_id
      registration
      chasis
      engine
      mileage
      createdAt
      updatedAt
      staff_id {
        name
      }${
        withVerifiedBy
          ? `
      verified_by {
        name
      }`
          : ''
      }
      model_id {
        name
      }
      sales_date
      status
      finding
      solution
      front_image
      rear_image
      mileage_image
      results {
        id
        feedback
        rating
        inspection_category {
          id
          category
          total_score
          points {
          ${POINT_FIELDS}
          }
        }
      }
    }`;

export const CREATE_INSPECTION_INFO = `mutation CreateInspectionInfo ($input: AddInspectionInfo) {
  createInspectionInfo(input: $input) {
    status
    message
    ${infoSelection(false)}
  }
}`;

export const UPDATE_INSPECTION_INFO = `mutation UpdateInspectionInfo ($input: UpdateInspectionInfo) {
  updateInspectionInfo(input: $input) {
    status
    message
    ${infoSelection(true)}
  }
}`;

export const DELETE_INSPECTION_INFO = `mutation DeleteInspectionInfo ($id: ID!) {
  deleteInspectionInfo(id: $id) {
    status
    message
  }
}`;

export const CREATE_INSPECTION_RESULT = `mutation CreateInspectionResult ($input: AddInspectionResult){
  createInspectionResult(input: $input) {
    status
    message
    node {
      id
      rating
      feedback
      inspection_category {
        id
        category
      }
    }
  }
}`;

export const UPDATE_INSPECTION_RESULT = `mutation UpdateInspectionResult ($input: UpdateInspectionResult){
  updateInspectionResult(input: $input) {
    status
    message
    node {
      id
      rating
      feedback
    }
  }
}`;
