// The backend contract in SDL. Every operation answers an envelope: `status` (success, error, notfound,
// unauthorize), a `message`, and the payload under `node` (`nodeAdmin` for sign-in). Ids and texts are
// strings; counts, scores, ratings and statuses are integers; `createdAt`/`updatedAt` are milliseconds
// since the epoch as decimal text; `sales_date` is "yyyy-MM-dd".
export const typeDefs = /* GraphQL */ `
  enum ResponseStatus {
    success
    error
    notfound
    unauthorize
  }

  "USED: the categories asked for used bikes; NEW: those of the new-bike delivery check."
  enum CategoryType {
    USED
    NEW
  }

  "An integer, or the empty text for none (the app sends result values that way when it has none)."
  scalar OptionalInt

  type User {
    id: ID
    name: String
    email: String
  }

  type AdminSession {
    token: String
    user: User
  }

  type Company {
    id: ID
    name: String
    roc: String
    latitude: String
    longitude: String
    description: String
    address: String
    postcode: String
    city: String
    state: String
    country: String
    phone: String
    website: String
    status: String
    company_code: String
  }

  type Staff {
    id: ID
    name: String
    ic_passport: String
    phone: String
    email: String
    date_of_birth: String
    age: String
    start_date_of_service: String
    year_of_service: String
    status: String
    company_id: Int
    type: Int
  }

  type BikeModel {
    id: ID
    name: String
    image_path: String
    image_filename: String
  }

  "A person or thing referred to by a record: the staff member, the verifier, the bike model."
  type NamedRef {
    id: ID
    name: String
  }

  type InspectionPoint {
    id: ID
    inspection_category_id: String
    question: String
    ans_high: String
    ans_mid: String
    ans_low: String
    max_score: Int!
    is_optional: Int!
  }

  type InspectionCategory {
    id: ID
    category: String
    total_score: Int
    points: [InspectionPoint!]!
  }

  type InspectionResult {
    id: ID
    rating: Int
    feedback: String
    score: Int
    inspection_category: InspectionCategory
  }

  type InspectionInfo {
    id: ID
    company_id: String
    registration: String
    chasis: String
    engine: String
    mileage: String
    createdAt: String
    updatedAt: String
    sales_date: String
    staff_id: NamedRef
    verified_by: NamedRef
    model_id: NamedRef
    status: Int
    rating: Int
    finding: String
    solution: String
    front_image: String
    rear_image: String
    mileage_image: String
    results: [InspectionResult!]!
  }

  type LoginResponse {
    status: ResponseStatus!
    message: String
    nodeAdmin: AdminSession
  }

  type StatusResponse {
    status: ResponseStatus!
    message: String
  }

  type CompanyListResponse {
    status: ResponseStatus!
    message: String
    node: [Company!]
  }

  type StaffListResponse {
    status: ResponseStatus!
    message: String
    node: [Staff!]
  }

  type BikeModelListResponse {
    status: ResponseStatus!
    message: String
    node: [BikeModel!]
  }

  type InspectionListResponse {
    status: ResponseStatus!
    message: String
    node: [InspectionInfo!]
  }

  type CategoryListResponse {
    status: ResponseStatus!
    message: String
    node: [InspectionCategory!]
  }

  type InspectionResponse {
    status: ResponseStatus!
    message: String
    node: InspectionInfo
  }

  type InspectionResultResponse {
    status: ResponseStatus!
    message: String
    node: InspectionResult
  }

  "A new record: it starts in status 1. dos is the date of sale, yyyy/MM/dd or yyyy-MM-dd."
  input AddInspectionInfo {
    company_id: Int!
    model_id: Int!
    registration: String!
    chasis: String!
    engine: String!
    mileage: Int!
    staff_id: Int!
    dos: String
  }

  "Changes only the members sent."
  input UpdateInspectionInfo {
    id: ID!
    company_id: Int
    model_id: Int
    registration: String
    chasis: String
    engine: String
    mileage: Int
    staff_id: Int
    status: Int
    finding: String
    solution: String
    dos: String
    rating: Int
  }

  "The result of one category of one record; an empty rating, feedback or score means none."
  input AddInspectionResult {
    inspection_info_id: Int!
    inspection_category_id: Int!
    rating: OptionalInt
    feedback: String
    score: OptionalInt
  }

  "An empty rating, feedback or score leaves that member as it is."
  input UpdateInspectionResult {
    id: ID!
    rating: OptionalInt
    feedback: String
    score: OptionalInt
  }

  type Query {
    checkToken: StatusResponse!
    getCompanyLocation(id: ID!): CompanyListResponse!
    getCompanyStaff(id: ID!): StaffListResponse!
    getBikeModel: BikeModelListResponse!
    getCertsInspection(id: ID!): InspectionListResponse!
    getCategoriesInspection(type: CategoryType): CategoryListResponse!
  }

  type Mutation {
    loginAdmin(email: String!, password: String!): LoginResponse!
    createInspectionInfo(input: AddInspectionInfo): InspectionResponse!
    updateInspectionInfo(input: UpdateInspectionInfo): InspectionResponse!
    deleteInspectionInfo(id: ID!): StatusResponse!
    createInspectionResult(input: AddInspectionResult): InspectionResultResponse!
    updateInspectionResult(input: UpdateInspectionResult): InspectionResultResponse!
  }
`;
