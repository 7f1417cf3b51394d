/*
 * Turns backend JSON into staff records, writes them back under the same keys and prepares them
 * for the text search. Reading checks that the input is an object and then takes it member by
 * member; writing mirrors this with null for whatever is absent. The designation is never stored:
 * it is worked out from the numeric type on each access, and the search entry includes it.
 */
import { BasicModel } from './basic';
import { asObject, mapList, readOptionalInt, readText } from './json_reader';
import type { SearchItem } from './searchable';

export type Designation = 'Mechanic' | 'Supervisor';

/** The staff types that are mechanics; every other type, and none, is a supervisor. */
const MECHANIC_TYPES: readonly number[] = [125, 126];

/**
 * Types 125 and 126 give 'Mechanic'; 127, 0 and undefined all fall through to 'Supervisor'. The
 * check for undefined comes first because the list accepts only numbers.
 */
export function staffDesignation(type: number | undefined): Designation {
  return type !== undefined && MECHANIC_TYPES.includes(type) ? 'Mechanic' : 'Supervisor';
}

/** A staff member of a branch. */
export class Staff extends BasicModel {
  icPassport?: string;
  phone?: string;
  email?: string;
  dateOfBirth?: string;
  age?: string;
  startDateOfService?: string;
  yearOfService?: string;
  status?: string;
  /**
   * Unlike the texts above, this and the type are read as integers: the text '7' or the fraction
   * 125.5 fails with a TypeError.
   */
  companyId?: number;
  type?: number;

  static fromJson(json: unknown): Staff {
    const object = asObject(json, 'staff');
    const staff = new Staff();
    staff.id = readText(object, 'id');
    staff.name = readText(object, 'name');
    staff.icPassport = readText(object, 'ic_passport');
    staff.phone = readText(object, 'phone');
    staff.email = readText(object, 'email');
    staff.dateOfBirth = readText(object, 'date_of_birth');
    staff.age = readText(object, 'age');
    staff.startDateOfService = readText(object, 'start_date_of_service');
    staff.yearOfService = readText(object, 'year_of_service');
    staff.status = readText(object, 'status');
    staff.companyId = readOptionalInt(object, 'company_id');
    staff.type = readOptionalInt(object, 'type');
    return staff;
  }

  static fromList(json: unknown): Staff[] {
    // The reader is handed over without its class, which works because it names Staff itself and
    // does not use `this`.
    return mapList(json, 'staff', Staff.fromJson);
  }

  /**
   * Null stands in for undefined so that all twelve keys survive JSON.stringify.
   */
  override toJson(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      ic_passport: this.icPassport ?? null,
      phone: this.phone ?? null,
      email: this.email ?? null,
      date_of_birth: this.dateOfBirth ?? null,
      age: this.age ?? null,
      start_date_of_service: this.startDateOfService ?? null,
      year_of_service: this.yearOfService ?? null,
      status: this.status ?? null,
      company_id: this.companyId ?? null,
      type: this.type ?? null,
    };
  }

  get designation(): Designation {
    return staffDesignation(this.type);
  }

  /**
   * Absent texts become '' so each term keeps its place. The designation comes last, which lets a
   * search for "Mechanic" find a record that holds only type 125.
   */
  get searchable(): SearchItem<Staff> {
    const terms = [
      this.name,
      this.icPassport,
      this.phone,
      this.email,
      this.dateOfBirth,
      this.age,
      this.startDateOfService,
      this.yearOfService,
      this.status,
    ].map((term) => term ?? '');
    return { item: this, terms: [...terms, this.designation] };
  }
}
