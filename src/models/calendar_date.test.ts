/*
 * Sends each text through parsing, the validity check and the display format in turn, then looks
 * at one parsed Date directly, because the display text cannot show its time of day.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayDate, isValidDate, parseCalendarDate } from './calendar_date';

const shown = (text: string) => {
  const date = parseCalendarDate(text);
  return isValidDate(date) ? formatDisplayDate(date) : 'invalid';
};

describe('calendar dates', () => {
  // 2023-02-29 rolls over to 1 March inside setFullYear, so the month read back is 2 instead of 1
  // and the date is refused.
  it.each([
    ['2021-03-04', '04/03/2021'],
    ['2021-3-4', '04/03/2021'],
    ['2024-02-29', '29/02/2024'],
    ['21-03-04', '04/03/0021'],
    ['2021-03-04 ', '04/03/2021'],
    ['2023-02-29', 'invalid'],
    ['2021-13-01', 'invalid'],
    ['2021-00-10', 'invalid'],
    ['2021-04-31', 'invalid'],
    ['2021-03-04x', 'invalid'],
    [' 2021-03-04', 'invalid'],
    ['2021/03/04', 'invalid'],
    ['20210304', 'invalid'],
    ['2021-03', 'invalid'],
    ['', 'invalid'],
    ['99999-01-01', 'invalid'],
  ])('reads %j as %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('reads a calendar date as local midnight', () => {
    const date = parseCalendarDate('2021-03-04');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2021, 2, 4, 0, 0],
    );
  });
});
