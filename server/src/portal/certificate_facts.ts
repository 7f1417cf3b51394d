// What the certificate prints, read from the record: its number, the verdict, dates and mileage as the
// app shows them, the branch's letterhead and, per category, the answers that cost it points. The
// answers are scored by the app's own records, so that the certificate and the app agree.
import { createHash } from 'node:crypto';
import { formatDisplayDate, isValidDate, parseCalendarDate } from '../../../src/models/calendar_date';
import { defectsOf, SAFETY_DEFECT, type Defect } from '../../../src/models/defects';
import { InspectionCategory, InspectionResult } from '../../../src/models/inspection';
import type { Selectable } from 'kysely';
import type { CompaniesTable } from '../db/schema';
import type { InspectionNode, ResultNode } from '../store/inspection_store';

/** The branch columns the letterhead prints. */
export type Letterhead = Pick<
  Selectable<CompaniesTable>,
  'name' | 'address' | 'postcode' | 'city' | 'state' | 'country' | 'phone' | 'website'
>;

export const LETTERHEAD_COLUMNS = [
  'name',
  'address',
  'postcode',
  'city',
  'state',
  'country',
  'phone',
  'website',
] as const satisfies readonly (keyof Letterhead)[];

const ABSENT = '...';

/** "IC-001-000007-3FA2": branch and record, and a check of both with the record's creation time, so a
 * number cannot be made up from another by counting. The same record always has the same number. */
export function certificateNumber(inspection: InspectionNode): string {
  const check = createHash('sha256')
    .update(`certificate ${inspection.company_id} ${inspection.id} ${inspection.createdAt}`)
    .digest('hex')
    .slice(0, 4)
    .toUpperCase();
  return `IC-${inspection.company_id.padStart(3, '0')}-${inspection.id.padStart(6, '0')}-${check}`;
}

const VERDICTS = ['Not rated', 'Very poor', 'Poor', 'Fair', 'Good', 'Excellent'];

/** The rating of 1 to 5 in words; 0 and none are "Not rated". */
export function verdictWords(rating: number | null): string {
  return (rating !== null && VERDICTS[rating]) || VERDICTS[0];
}

/** "4 of 5", or "not rated". */
export function ratingFigures(rating: number | null): string {
  return isRated(rating) ? `${rating} of 5` : 'not rated';
}

const isRated = (rating: number | null): rating is number => rating !== null && rating >= 1 && rating <= 5;

export const NO_OVERALL_RATING = 'No overall rating was given';

/**
 * The overall line: the rating's word and figure ("Excellent — 5 of 5"), once in plain words when there
 * is no rating; while a safety-critical question has its worst answer, "Safety defect found" takes
 * the place of the word, whatever the figure.
 */
export function overallLine(rating: number | null, safetyDefect: boolean): string {
  if (!isRated(rating))
    return safetyDefect ? `${SAFETY_DEFECT} — ${NO_OVERALL_RATING.toLowerCase()}` : NO_OVERALL_RATING;
  return `${safetyDefect ? SAFETY_DEFECT : verdictWords(rating)} — ${ratingFigures(rating)}`;
}

/** The record's saved worst answers, the safety-critical ones first (the app's own rule). */
export function recordDefects(inspection: InspectionNode): Defect[] {
  return defectsOf(InspectionResult.fromList(inspection.results));
}

/** An instant of epoch milliseconds as the app shows dates, dd/MM/yyyy. */
export function shownInstant(milliseconds: string | null): string {
  const date = new Date(Number(milliseconds ?? Number.NaN));
  return milliseconds === null || milliseconds === '' || !isValidDate(date)
    ? ABSENT
    : formatDisplayDate(date);
}

/** The date of sale as the app shows it: a calendar date "yyyy-MM-dd" or, longer, epoch milliseconds. */
export function shownSalesDate(text: string | null): string {
  if (text === null || text === '') return ABSENT;
  if (text.length > 10) return shownInstant(text);
  const date = parseCalendarDate(text);
  return isValidDate(date) ? formatDisplayDate(date) : text;
}

/** "12,345 km". */
export function shownMileage(mileage: string): string {
  const kilometres = Number(mileage);
  return mileage === '' || !Number.isFinite(kilometres) ? ABSENT : `${kilometres.toLocaleString('en-US')} km`;
}

/** The letterhead's lines below the branch name: the address, then phone and website. */
export function letterheadLines(branch: Letterhead): string[] {
  const address = branch.address ?? '';
  const place = [branch.postcode, branch.city, branch.state, branch.country].filter(
    (part): part is string => part !== null && part !== '' && !address.includes(part),
  );
  const contact = [branch.phone && `Tel. ${branch.phone}`, branch.website].filter(Boolean);
  return [[address, ...place].filter(Boolean).join(', '), contact.join('  ·  ')].filter(
    (line) => line !== '',
  );
}

export interface LoweredAnswer {
  question: string;
  /** The answer given, or "not answered". */
  answer: string;
}

/** The questions of a category's result that did not get the best answer, in questionnaire order. */
export function loweredAnswers(result: ResultNode): LoweredAnswer[] {
  const node = result.inspection_category;
  if (node === null) return [];
  const category = InspectionCategory.fromJson(node);
  try {
    if (result.feedback) category.mapping = result.feedback;
  } catch {
    // A mapping the records cannot read leaves every question unanswered, as the app would show it.
  }
  return category.points
    .filter((point) => point.score < point.maxScore)
    .map((point) => ({
      question: point.question ?? '',
      answer: point.answer === '' ? 'not answered' : point.answer,
    }));
}
