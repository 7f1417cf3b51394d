/*
 * Checks the contract of the route argument records: equality by value, hashes that agree with it,
 * and the handling of missing or wrong records. A table of pairs covers the records made of plain
 * texts, while the summary's record is tested apart because it compares its inspection by
 * identity. The last two tests cover the functions that take an untyped argument and either return
 * the expected record or throw.
 */
import { describe, expect, it } from 'vitest';
import { InspectionInfo } from '../models/inspection';
import {
  AdminDashboardViewArguments,
  InAppBrowserViewArguments,
  InspectionCertViewArguments,
  InspectionDetailViewArguments,
  optionalArguments,
  requiredArguments,
} from './route_arguments';

describe('route argument records', () => {
  it.each([
    [
      'dashboards with equal keys',
      new AdminDashboardViewArguments('k'),
      new AdminDashboardViewArguments('k'),
      true,
    ],
    ['dashboards without keys', new AdminDashboardViewArguments(), new AdminDashboardViewArguments(), true],
    [
      'dashboards with other keys',
      new AdminDashboardViewArguments('a'),
      new AdminDashboardViewArguments('b'),
      false,
    ],
    [
      'any two questionnaires',
      new InspectionDetailViewArguments(),
      new InspectionDetailViewArguments(),
      true,
    ],
    [
      'viewers with the same link and file name',
      new InAppBrowserViewArguments(undefined, 'https://portal.example/c/1', 'WXY 1234'),
      new InAppBrowserViewArguments(undefined, 'https://portal.example/c/1', 'WXY 1234'),
      true,
    ],
    [
      'viewers with other file names',
      new InAppBrowserViewArguments(undefined, 'https://portal.example/c/1', 'WXY 1234'),
      new InAppBrowserViewArguments(undefined, 'https://portal.example/c/1', 'WXY 1235'),
      false,
    ],
    [
      'viewers with other keys',
      new InAppBrowserViewArguments('a', 'l', 'f'),
      new InAppBrowserViewArguments('b', 'l', 'f'),
      false,
    ],
    ['records of two kinds', new AdminDashboardViewArguments(), new InspectionDetailViewArguments(), false],
  ])('%s: equal %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions, which matters most for the pair of two different
    // classes.
    expect(b.equals(a)).toBe(equal);
    // Only equal records must share a hash. Unequal ones may collide: the dashboard without a key
    // and the questionnaire both hash to 0.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('compares summaries by the very inspection record they hold', () => {
    const info = Object.assign(new InspectionInfo(), { id: '9', registration: 'WXY 1234' });
    // The twin has the same contents but is another object, so a record holding it must not equal
    // the first one.
    const twin = Object.assign(new InspectionInfo(), { id: '9', registration: 'WXY 1234' });
    const first = new InspectionCertViewArguments(info);
    expect(first.equals(first)).toBe(true);
    expect(first.equals(new InspectionCertViewArguments(info))).toBe(true);
    // Both records hold the same info object, whose identity hash is handed out once and then
    // remembered, so the two hashes agree.
    expect(first.hashCode).toBe(new InspectionCertViewArguments(info).hashCode);
    expect(first.equals(new InspectionCertViewArguments(twin))).toBe(false);
    expect(first.equals(new InspectionCertViewArguments(info, 'other key'))).toBe(false);
  });

  it('fails for a missing or wrong required record, naming the expected and the found type', () => {
    const info = new InspectionInfo();
    const record = new InspectionCertViewArguments(info);
    // The very same record comes back, not a copy.
    expect(requiredArguments(record, InspectionCertViewArguments)).toBe(record);
    expect(() => requiredArguments(undefined, InspectionCertViewArguments)).toThrow(
      /InspectionCertViewArguments.*undefined/,
    );
    // The pattern also fixes the order of the message: the expected type first, then the class
    // name of what was found.
    expect(() => requiredArguments(new AdminDashboardViewArguments(), InspectionCertViewArguments)).toThrow(
      /InspectionCertViewArguments.*AdminDashboardViewArguments/,
    );
  });

  it('uses a record with every field absent when an optional one is missing', () => {
    const empty = optionalArguments(
      undefined,
      InAppBrowserViewArguments,
      () => new InAppBrowserViewArguments(),
    );
    expect([empty.key, empty.link, empty.fileName]).toEqual([undefined, undefined, undefined]);
    // Only undefined and null count as missing. Any other value of the wrong type throws even
    // where the record is optional, so the factory for the empty record is not called here.
    expect(() =>
      optionalArguments('text', InAppBrowserViewArguments, () => new InAppBrowserViewArguments()),
    ).toThrow(TypeError);
  });
});
