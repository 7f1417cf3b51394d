// The calendar dialog: one date chosen within a range of years, or nothing when it is dismissed. The
// Ionic implementation (a date picker in a modal) is fetched the first time a calendar opens.

export interface DateRequest {
  /** The day the calendar starts on; confirming without picking a day gives it. */
  readonly initial: Date;
  readonly firstYear: number;
  readonly lastYear: number;
  /** The last day offered, when it comes before the end of `lastYear`: no later day can be picked. */
  readonly lastDay?: Date;
  /** Names the calendar for a screen reader. */
  readonly label: string;
}

export interface DatePicker {
  /** The chosen local date (midnight), or nothing when the calendar was dismissed. */
  pickDate(request: DateRequest): Promise<Date | undefined>;
}

export const ionicDatePicker: DatePicker = {
  pickDate: async (request) => (await import('./ionic_date_picker')).presentDatePicker(request),
};
