// The bike model catalogue of the new-inspection form, fetched afresh at every call.

import { GraphQLService } from '../graphql/graphql_config';
import { BikeModel } from '../models/bike';
import { DataResponse } from '../models/response';
import { GET_BIKE_MODEL } from './appointment_documents';

export class AppointmentService {
  constructor(private readonly _service = new GraphQLService()) {}

  /** The models in the backend's order; a failure is passed on, for a screen that must tell an empty
   * catalogue from one that could not be loaded. */
  async loadBikeModels(): Promise<BikeModel[]> {
    const json = await this._service.query(GET_BIKE_MODEL, 'getBikeModel');
    const response = DataResponse.fromJson<BikeModel>(json);
    await response.checkStatus();
    return BikeModel.fromList(response.nodes ?? [{}]);
  }
}
