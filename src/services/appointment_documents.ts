// The backend document of the bike model catalogue.

export const GET_BIKE_MODEL = `query GetBikeModel {
  getBikeModel {
    status
    message
    node {
      id
      name
      image_path
      image_filename
    }
  }
}`;
