// The backend document of the addition 'duplicate-check'.

export const INSPECTION_DUPLICATES = `query InspectionDuplicates($chasis: String, $engine: String, $exceptId: ID) {
  inspectionDuplicates(chasis: $chasis, engine: $engine, exceptId: $exceptId) {
    status
    message
    node {
      id
      registration
      status
      company {
        id
        name
      }
      chasis_matches
      engine_matches
    }
  }
}`;
