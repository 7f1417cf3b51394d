import { BasicModel } from './basic';
import { asObject, mapList, readText } from './json_reader';
import type { SearchItem } from './searchable';

/** The text form of a field in the stored branch: an absent field is the text null. */
const textForm = (value: string | undefined): string => value ?? 'null';

/** A branch (company location). */
export class Company extends BasicModel {
  address?: string;
  latitude?: string;
  longitude?: string;
  phone?: string;

  static fromJson(json: unknown): Company {
    const object = asObject(json, 'company');
    const company = new Company();
    company.id = readText(object, 'id');
    company.name = readText(object, 'name');
    company.address = readText(object, 'address');
    company.latitude = readText(object, 'latitude');
    company.longitude = readText(object, 'longitude');
    company.phone = readText(object, 'phone');
    return company;
  }

  static fromList(json: unknown): Company[] {
    return mapList(json, 'companies', Company.fromJson);
  }

  /** The stored form: six texts, the address under "location". */
  override toJson(): Record<string, string> {
    return {
      id: textForm(this.id),
      name: textForm(this.name),
      location: textForm(this.address),
      latitude: textForm(this.latitude),
      longitude: textForm(this.longitude),
      phone: textForm(this.phone),
    };
  }

  get searchable(): SearchItem<Company> {
    return { item: this, terms: [this.name ?? '', this.address ?? ''] };
  }
}
