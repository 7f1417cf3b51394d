// The backend documents of branch and staff loading.

export const GET_COMPANY_LOCATION = `query GetCompanyLocation($id: ID!) {
  getCompanyLocation(id: $id) {
    status
    message
    node {
      id
      name
      roc
      latitude
      longitude
      description
      address
      postcode
      city
      state
      country
      phone
      website
      status
      company_code
    }
  }
}`;

/**
 * The id is a branch's here, while the query above is sent the administrator's. The service test
 * compares the node's fields in this order, so a change here needs the same change in its
 * STAFF_FIELDS.
 */
export const GET_COMPANY_STAFF = `query GetCompanyStaff($id: ID!) {
  getCompanyStaff(id: $id) {
    status
    message
    node {
      id
      name
      ic_passport
      phone
      email
      date_of_birth
      age
      start_date_of_service
      year_of_service
      status
      company_id
      type
    }
  }
}`;
