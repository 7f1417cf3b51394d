// The backend documents of inspections, categories and category results.

const POINT_FIELDS = `id
          inspection_category_id
          question
          ans_high
          ans_mid
          ans_low
          max_score
          is_optional`;

/**
 * A document with questions that also asks whether each is safety-critical (an addition: only for a
 * backend whose probe lists it).
 */
export function withSafetyCritical(document: string): string {
  return document.replace(/^(\s*)is_optional$/gm, '$1is_optional$1is_safety_critical');
}

/** A record's own members as the branch list asks for them (its results apart). */
export const RECORD_FIELDS = `id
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
      mileage_image`;

export const GET_CERTS_INSPECTION = `query GetCertsInspection($id: ID!) {
  getCertsInspection(id: $id) {
    status
    message
    node {
      ${RECORD_FIELDS}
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

/** A record's own categories: those of the questionnaire version it was made with (an addition: only
 * for a backend whose probe lists "questionnaire-versions"). */
export const GET_CATEGORIES_OF_INSPECTION = `query GetCategoriesOfInspection($id: ID!, $type: CategoryType) {
  getCategoriesOfInspection(id: $id, type: $type) {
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

/** The name of every category of the catalogue (of every bike type), for a result whose category the
 * questionnaire does not load. */
export const CATEGORY_NAMES = `query CategoryNames {
  getCategoriesInspection {
    status
    message
    node {
      id
      category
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

/** What a created result answers with: the record links it to its category by the id. */
const CREATED_RESULT_SELECTION = `{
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
  }`;

const UPDATED_RESULT_SELECTION = `{
    status
    message
    node {
      id
      rating
      feedback
    }
  }`;

export const CREATE_INSPECTION_RESULT = `mutation CreateInspectionResult ($input: AddInspectionResult){
  createInspectionResult(input: $input) ${CREATED_RESULT_SELECTION}
}`;

export const UPDATE_INSPECTION_RESULT = `mutation UpdateInspectionResult ($input: UpdateInspectionResult){
  updateInspectionResult(input: $input) ${UPDATED_RESULT_SELECTION}
}`;

/** The alias, and the variable, of the `index`th result of a `SaveInspectionResults` document. */
export const resultAlias = (index: number): string => `r${index}`;

/**
 * One request that creates or updates several results: one aliased root field per result, in the
 * order given (the root fields of a mutation run one after another, so the order is kept), each
 * answering its own envelope.
 */
export function saveInspectionResults(kinds: readonly ('create' | 'update')[]): string {
  const variables = kinds.map(
    (kind, index) =>
      `$${resultAlias(index)}: ${kind === 'create' ? 'AddInspectionResult' : 'UpdateInspectionResult'}`,
  );
  const fields = kinds.map((kind, index) =>
    kind === 'create'
      ? `  ${resultAlias(index)}: createInspectionResult(input: $${resultAlias(index)}) ${CREATED_RESULT_SELECTION}`
      : `  ${resultAlias(index)}: updateInspectionResult(input: $${resultAlias(index)}) ${UPDATED_RESULT_SELECTION}`,
  );
  return `mutation SaveInspectionResults (${variables.join(', ')}) {\n${fields.join('\n')}\n}`;
}
