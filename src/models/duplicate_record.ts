// A record that already carries the chassis or engine number of a bike about to be registered, as the
// backend's duplicate check names it: enough to recognise it (registration, branch, status).
import { asObject, mapList, readBoolean, readObject, readOptionalInt, readText } from './json_reader';

export class DuplicateRecord {
  id?: string;
  registration?: string;
  status?: number;
  branchName?: string;
  chassisMatches = false;
  engineMatches = false;

  static fromJson(json: unknown): DuplicateRecord {
    const object = asObject(json, 'duplicate inspection');
    const record = new DuplicateRecord();
    record.id = readText(object, 'id');
    record.registration = readText(object, 'registration');
    record.status = readOptionalInt(object, 'status');
    const company = readObject(object, 'company');
    record.branchName = company === undefined ? undefined : readText(company, 'name');
    record.chassisMatches = readBoolean(object, 'chasis_matches') ?? false;
    record.engineMatches = readBoolean(object, 'engine_matches') ?? false;
    return record;
  }

  static fromList(json: unknown): DuplicateRecord[] {
    return mapList(json, 'duplicate inspections', (element) => DuplicateRecord.fromJson(element));
  }
}
