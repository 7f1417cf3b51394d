/*
 * Checks how the session's records are read from JSON, written back and searched. Sample objects
 * go through the static readers, and the results are compared as field values, as key lists or as
 * JSON text, which also fixes the order of the keys. Users, companies, staff and bike models each
 * have their own group. Wrong member types must surface as a TypeError rather than as a half-read
 * record.
 */
import { describe, expect, it } from 'vitest';
import { BikeModel } from './bike';
import { Company } from './company';
import { Staff, staffDesignation } from './staff';
import { User } from './user';

/**
 * The order of the keys matters here: one test compares the JSON text of a record read from this
 * object with the text of the object itself. Only company_id and type are numbers; age and
 * year_of_service are texts of digits.
 */
const staffJson = {
  id: '9',
  name: 'Aida',
  ic_passport: 'A123',
  phone: '0123',
  email: 'aida@example.test',
  date_of_birth: '1990-01-02',
  age: '35',
  start_date_of_service: '2015-03-01',
  year_of_service: '10',
  status: 'active',
  company_id: 7,
  type: 125,
};

describe('User', () => {
  it('reads id, name and e-mail; a missing e-mail stays absent', () => {
    const user = User.fromJson({ id: '1', name: 'Admin' });
    expect([user.id, user.name, user.email]).toEqual(['1', 'Admin', undefined]);
    expect(() => User.fromJson({ id: 1 })).toThrow(TypeError);
  });
});

describe('Company', () => {
  it('reads the six members, ignores the rest and stores the address under "location"', () => {
    const company = Company.fromJson({
      id: '7',
      name: 'Central',
      roc: 'R-1',
      address: '1 Main Road',
      latitude: '3.1',
      longitude: '101.6',
      city: 5,
    });
    // Comparing the text pins the key order and the renaming of address to "location". It also
    // shows that the unknown city is dropped and that the phone, absent from the input, is written
    // as the text "null".
    expect(JSON.stringify(company.toJson())).toBe(
      '{"id":"7","name":"Central","location":"1 Main Road","latitude":"3.1","longitude":"101.6","phone":"null"}',
    );
    expect(company.searchable).toEqual({ item: company, terms: ['Central', '1 Main Road'] });
  });

  it('comes back from its stored form with the text null and without its address', () => {
    // The trip through text mimics storage. The missing name is written as the four letters null
    // and reads back as ordinary text, while the address sits under "location", which the reader
    // does not take as the address.
    const stored = JSON.parse(JSON.stringify(Company.fromJson({ id: '7', address: 'x' }).toJson()));
    const restored = Company.fromJson(stored);
    expect([restored.id, restored.name, restored.address, restored.phone]).toEqual([
      '7',
      'null',
      undefined,
      'null',
    ]);
  });

  it('fails with a type error on a wrong member type', () => {
    expect(() => Company.fromJson({ phone: 123 })).toThrow(TypeError);
    // One bad element makes the whole list fail; no partial list comes back.
    expect(() => Company.fromList([{}, []])).toThrow(TypeError);
  });
});

describe('Staff', () => {
  it('reads and writes the twelve keys in order', () => {
    const staff = Staff.fromJson(staffJson);
    expect(JSON.stringify(staff.toJson())).toBe(JSON.stringify(staffJson));
    expect(Object.keys(new Staff().toJson())).toEqual(Object.keys(staffJson));
    // Absent fields must become null, since JSON.stringify would leave out keys whose value is
    // undefined.
    expect(Object.values(new Staff().toJson())).toEqual(Array(12).fill(null));
  });

  it.each<[number | undefined, string]>([
    [125, 'Mechanic'],
    [126, 'Mechanic'],
    [127, 'Supervisor'],
    [0, 'Supervisor'],
    [undefined, 'Supervisor'],
  ])('type %j is a %s', (type, designation) => {
    expect(staffDesignation(type)).toBe(designation);
    // The undefined case is passed as null, so a null in the JSON must lead to the same
    // designation as no type at all.
    expect(Staff.fromJson({ type: type ?? null }).designation).toBe(designation);
  });

  it('searches its nine texts, then its designation', () => {
    // The null e-mail must leave an empty text in fourth place, so the other terms keep their
    // positions.
    const staff = Staff.fromJson({ ...staffJson, email: null, type: 1 });
    expect(staff.searchable.item).toBe(staff);
    expect(staff.searchable.terms).toEqual([
      'Aida',
      'A123',
      '0123',
      '',
      '1990-01-02',
      '35',
      '2015-03-01',
      '10',
      'active',
      'Supervisor',
    ]);
  });

  it.each<[string, unknown]>([
    ['company_id', '7'],
    ['type', 125.5],
    ['age', 35],
  ])('fails with a type error when "%s" is %j', (key, value) => {
    // The computed key comes after the spread, so it replaces the valid value and leaves the other
    // eleven members correct.
    expect(() => Staff.fromJson({ ...staffJson, [key]: value })).toThrow(TypeError);
  });
});

describe('BikeModel', () => {
  it('reads id and name, checks and drops the image members, keeps the order', () => {
    const models = BikeModel.fromList([
      { id: '2', name: 'Roadster', image_path: '/a.png', image_filename: null },
      { id: '1', name: 'Roadster' },
    ]);
    expect(models.map((model) => [model.id, model.name])).toEqual([
      ['2', 'Roadster'],
      ['1', 'Roadster'],
    ]);
    expect(Object.keys(models[0])).not.toContain('image_path');
    expect(() => BikeModel.fromJson({ id: '1', image_path: 5 })).toThrow(TypeError);
  });
});
