import { BasicModel } from './basic';
import { asObject, mapList, readText } from './json_reader';

/** A bike model of the catalogue. */
export class BikeModel extends BasicModel {
  static fromJson(json: unknown): BikeModel {
    const object = asObject(json, 'bike model');
    const model = new BikeModel();
    model.id = readText(object, 'id');
    model.name = readText(object, 'name');
    // Validated, then dropped: the app shows no model images.
    readText(object, 'image_path');
    readText(object, 'image_filename');
    return model;
  }

  static fromList(json: unknown): BikeModel[] {
    return mapList(json, 'bike models', BikeModel.fromJson);
  }
}
