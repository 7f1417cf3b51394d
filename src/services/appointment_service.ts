// The bike model catalogue of the new-inspection form, fetched afresh at every call; the last one
// fetched stands in while the backend cannot be reached, so that a form can be filled offline.

import { GraphQLService } from '../graphql/graphql_config';
import { BikeModel } from '../models/bike';
import { UnreachableException } from '../models/failure';
import { DataResponse } from '../models/response';
import { GET_BIKE_MODEL } from './appointment_documents';

export class AppointmentService {
  private _lastCatalogue?: BikeModel[];

  constructor(private readonly _service = new GraphQLService()) {}

  /** The models in the backend's order; any failure gives an empty list (the dashboard's fetch ahead of
   * the form, whose failure nobody needs to hear: the form tells its own). */
  async getBikeModels(): Promise<BikeModel[]> {
    return this.loadBikeModels().catch(() => []);
  }

  /** The models in the backend's order; a failure is passed on, for a screen that must tell an empty
   * catalogue from one that could not be loaded. */
  async loadBikeModels(): Promise<BikeModel[]> {
    try {
      const json = await this._service.query(GET_BIKE_MODEL, 'getBikeModel');
      const response = DataResponse.fromJson<BikeModel>(json);
      await response.checkStatus();
      this._lastCatalogue = BikeModel.fromList(response.nodes ?? [{}]);
      return this._lastCatalogue;
    } catch (failure) {
      if (failure instanceof UnreachableException && this._lastCatalogue !== undefined) {
        return this._lastCatalogue;
      }
      throw failure;
    }
  }
}
