// The certificate as a buyer reads it: a record completed with three camera photos, its findings and
// staff names in Malay, Chinese and Tamil, checked with Debian's PDF tools: fonts embedded and subset,
// `qpdf --check` clean, every field in the text as entered, under 1 MB, the pages numbered.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import {
  certificateNumber,
  letterheadLines,
  loweredAnswers,
  LETTERHEAD_COLUMNS,
  overallLine,
  ratingFigures,
  recordDefects,
  shownInstant,
  shownMileage,
  shownSalesDate,
  verdictWords,
} from '../src/portal/certificate_facts';
import { PHOTO_BOX_POINTS } from '../src/portal/certificate_photo';
import { renderCertificate } from '../src/portal/certificate_pdf';
import { loadCategories } from '../src/store/catalogue_store';
import { InspectionCategory } from '../../src/models/inspection';
import { ratingBand } from '../../src/models/rating';
import { inspectionById, type InspectionNode, type ResultNode } from '../src/store/inspection_store';
import { certificateLink } from './certificate_link';
import { envelope, signIn, startTestServer, type TestServer } from './harness';
import { cameraPhoto } from './images';
import { pdfText } from './pdf_text';
import { pdfTool, placedWords, runPdfTool, type PlacedWord } from './pdf_tools';
import { uploadPhoto } from './photo_requests';

/**
 * Holds a character the certificate replaces: the tests below expect the wrench emoji to read back
 * as U+FFFD, or leave it off where they look for whole words.
 */
const FINDING = 'Rantai sedikit longgar — 链条稍松 🔧';
// Tamil vowel signs drawn before their consonant (பொ, செ, கோ) must still read back in letter order.
const SOLUTION = 'Rantai diganti baharu; 更换新链条; செயின் மாற்றப்பட்டது';
/**
 * Mixes three scripts in one printed line. It is written to the staff row of the seeded record, so
 * the certificate carries it after "Attended by".
 */
const STAFF_NAME = 'பொன்னம்மா a/p Govindan 陈伟明';
// The branch's name is drawn heavier (outlined), the Tamil word too.
const BRANCH_NAME = 'Velmora Motor Sdn. Bhd. 维莫拉摩托 வேல்மோரா';

/**
 * Filled by beforeAll and shared by the tests below, which read but don't change them. A test that
 * needs another record spreads a copy of `record` and renders that.
 */
let server: TestServer;
let folder: string;
let pdfPath: string;
let pdf: Buffer;
let record: InspectionNode;

/** A record in status 3 of branch 1 gets three camera photos and is verified, with these texts. */
async function completeRecord(id: number): Promise<void> {
  // The same sign-in serves the uploads and the verification that follows them.
  const token = await signIn(server);
  const photos = await Promise.all([110, 128, 146].map(cameraPhoto));
  // Guards the size test further down: with small photos, a PDF under 1 MB would say nothing about
  // scaling.
  for (const photo of photos) expect(photo.length).toBeGreaterThanOrEqual(4 * 1024 * 1024);
  // Uploads run one after another because the loop awaits them; the photo number is the index plus
  // one, so the first photo goes up as "1" with the name 1.jpg.
  for (const [index, photo] of photos.entries()) {
    const fields = { id: String(id), api_key: server.settings.attachmentApiKey, token };
    expect((await uploadPhoto(server, fields, String(index + 1), photo, `${index + 1}.jpg`)).status).toBe(
      200,
    );
  }
  // Comes after the uploads, while the record is still in status 3. Moving it to 4 completes it,
  // and the certificate link answers 404 for an incomplete record.
  const verified = await envelope(
    server,
    UPDATE_INSPECTION_INFO,
    'updateInspectionInfo',
    { input: { id: String(id), status: 4, finding: FINDING, solution: SOLUTION } },
    token,
  );
  // Stops the setup here if the record was not completed, rather than later with a less telling
  // failure of the download.
  expect(verified.node.status).toBe(4);
}

// Order matters: a certificate is rendered once and then served as kept, so both names and the
// completed record must be in place before the link is first fetched. The hook gets 60 seconds for
// the photos and the rendering.
beforeAll(async () => {
  server = await startTestServer();
  folder = mkdtempSync(join(tmpdir(), 'certificate-pdf-'));
  // Seeded record 6 of branch 1 is in status 3.
  const staffId = (await inspectionById(server.db, 6))?.staff_id?.id;
  // The staff member is looked up through the record itself, so the new name lands on the person
  // this certificate prints.
  await server.db.updateTable('staff').set({ name: STAFF_NAME }).where('id', '=', Number(staffId)).execute();
  await server.db.updateTable('companies').set({ name: BRANCH_NAME }).where('id', '=', 1).execute();
  await completeRecord(6);
  // Read again after completion, so that the expected texts come from a record with its finding,
  // solution and verifier.
  record = (await inspectionById(server.db, 6)) as InspectionNode;
  // Fetched through the public link, not rendered directly, so the checks run on the bytes a buyer
  // would download.
  const response = await fetch(certificateLink(server, '1', '6'));
  expect(response.status).toBe(200);
  pdf = Buffer.from(await response.arrayBuffer());
  pdfPath = join(folder, 'certificate.pdf');
  // The command-line tools take a path, so the bytes are written to disk as well as kept in `pdf`.
  writeFileSync(pdfPath, pdf);
}, 60_000);

afterAll(async () => {
  // Setting KEEP_CERTIFICATE to a path saves a copy to look at; the temporary folder is deleted
  // right after.
  if (process.env.KEEP_CERTIFICATE) writeFileSync(process.env.KEEP_CERTIFICATE, pdf);
  rmSync(folder, { recursive: true, force: true });
  await server.stop();
});

/** The words of a text with every run of blanks and line breaks as one space. */
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('the certificate of a record written in Malay, Chinese and Tamil', () => {
  it('passes qpdf --check without a warning', () => {
    // qpdf reports warnings on stderr and through a non-zero exit status, so the empty stderr and
    // status 0 rule them out along with errors.
    const check = runPdfTool('qpdf', ['--check', pdfPath]);
    expect(check.stderr).toBe('');
    expect(check.stdout).toContain('No syntax or stream encoding errors found');
    expect(check.status).toBe(0);
  });

  it('embeds every font it uses, subset, one for each script', () => {
    // The first two lines of pdffonts output are the column headings and a row of dashes.
    const rows = pdfTool('pdffonts', [pdfPath]).trim().split('\n').slice(2);
    const fonts = rows.map((row) => {
      // The columns are counted from the end because the type may be one word or two. In
      // "ABCDEF+NotoSans-Regular CID TrueType Identity-H yes yes yes 12 0" the last two are the
      // object number and generation, so -3 is uni, -4 is sub and -5 is emb.
      const columns = row.trim().split(/\s+/);
      // name, type (two words for CID TrueType), encoding, emb, sub, uni, object, generation
      return { name: columns[0], embedded: columns.at(-5), subset: columns.at(-4), unicode: columns.at(-3) };
    });
    // An empty font list would pass this loop; the family checks after it are what fail then.
    for (const font of fonts) {
      expect(font, font.name).toMatchObject({ embedded: 'yes', subset: 'yes', unicode: 'yes' });
      // A subset's name carries a six-letter tag.
      expect(font.name).toMatch(/^[A-Z]{6}\+/);
    }
    const families = fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, ''));
    // The hyphen matters: without it NotoSansSC or NotoSansTamil would satisfy the check for the
    // Latin font.
    expect(families.some((name) => name.startsWith('NotoSans-'))).toBe(true);
    expect(families.some((name) => name.startsWith('NotoSansSC'))).toBe(true);
    expect(families.some((name) => name.startsWith('NotoSansTamil'))).toBe(true);
  });

  it('prints every field of the record as entered, the emoji as a placeholder', async () => {
    // In the order the certificate draws it: label, value, label, value across a row.
    const text = words(pdfTool('pdftotext', ['-raw', '-enc', 'UTF-8', pdfPath, '-']));
    const branch = await server.db
      .selectFrom('companies')
      .select(LETTERHEAD_COLUMNS)
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // Pairs of a name for the failure message and the text to find. The values come from the
    // certificate's own formatting functions, so this proves that their results reach the page,
    // with label and value side by side.
    const expected: [string, string][] = [
      ['branch name', BRANCH_NAME],
      ...letterheadLines(branch).map((line): [string, string] => ['letterhead', line]),
      ['certificate number', `Certificate No. ${certificateNumber(record)}`],
      [
        'overall verdict',
        `Overall rating ${overallLine(
          record.rating,
          recordDefects(record).some((d) => d.safetyCritical),
        )}`,
      ],
      ['bike model', `Bike model ${record.model_id?.name}`],
      ['registration', `Registration ${record.registration}`],
      ['chassis', `Chassis number ${record.chasis}`],
      ['engine', `Engine number ${record.engine}`],
      ['mileage with its unit', `Mileage ${shownMileage(record.mileage)}`],
      ['date of sale', `Date of sale ${shownSalesDate(record.sales_date)}`],
      ['inspection date', `Inspection date ${shownInstant(record.createdAt)}`],
      ['staff member in three scripts', `Attended by ${STAFF_NAME}`],
      ['verifier', `Verified by ${record.verified_by?.name}`],
      ['finding, the emoji a placeholder', 'Rantai sedikit longgar — 链条稍松 \uFFFD'],
      ['solution', SOLUTION],
      ...record.results.map((result): [string, string] => [
        'category rating',
        `${result.inspection_category?.category} ${verdictWords(result.rating)}, ${ratingFigures(result.rating)}`,
      ]),
      ...record.results.flatMap((result) =>
        loweredAnswers(result).map(({ question, answer }): [string, string] => [
          'lowered answer',
          `${question}: ${answer}`,
        ]),
      ),
    ];
    // The expected texts use the same functions as the certificate, so a wrong format would match
    // itself. These two patterns pin the date and the mileage independently.
    expect(shownInstant(record.createdAt)).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(shownMileage(record.mileage)).toMatch(/ km$/);
    // Both sides have their blanks collapsed, so a value that wraps onto a second line still
    // matches.
    for (const [what, value] of expected) expect(text, what).toContain(words(value));
    expect(text).not.toContain('🔧');
    // Beneath the QR code, on lines cut after a slash.
    expect(text.replace(/ /g, '')).toContain(certificateLink(server, '1', '6'));
  });

  it('places every Malay, Chinese and Tamil word where it is drawn, for search and copy', () => {
    const placed = placedWords(pdfPath);
    const texts = placed.map((word) => word.text);
    /** The words of one written line, found in a row, each with a box on the line of the others. */
    const line = (what: string, text: string) => {
      // Punctuation stays with its word: the solution splits into six, among them "baharu;" and
      // "更换新链条;".
      const wanted = words(text).split(' ');
      // Finds the first place where the wanted words stand directly after one another. Past the
      // end of the list the lookup gives undefined, which matches no word, and no match at all
      // gives -1.
      const start = texts.findIndex((_, index) =>
        wanted.every((word, offset) => texts[index + offset] === word),
      );
      expect(start, `${what}: ${text} among ${texts.join(' ')}`).toBeGreaterThanOrEqual(0);
      const found = placed.slice(start, start + wanted.length);
      // Middles are compared instead of edges, since boxes of different scripts may differ in
      // height. With a first box from 10 to 22 the middle is 16, and the others must lie less than
      // 6 away.
      const middle = (word: PlacedWord) => (word.yMin + word.yMax) / 2;
      for (const [index, word] of found.entries()) {
        // A word can have the right text and still a collapsed box, which search and selection
        // could not use.
        expect(word.xMax - word.xMin, `width of ${word.text}`).toBeGreaterThan(4);
        expect(word.yMax - word.yMin, `height of ${word.text}`).toBeGreaterThan(4);
        const first = found[0];
        expect(word.page, word.text).toBe(first.page);
        expect(Math.abs(middle(word) - middle(first)), `line of ${word.text}`).toBeLessThan(
          (first.yMax - first.yMin) / 2,
        );
        // Words must run left to right, with an overlap of less than 1 allowed: after a word
        // ending at 100, the next must start beyond 99.
        if (index > 0)
          expect(word.xMin, `after ${found[index - 1].text}`).toBeGreaterThan(found[index - 1].xMax - 1);
      }
    };
    line('solution', SOLUTION);
    line('staff member', STAFF_NAME);
    line('branch', BRANCH_NAME);
    // Written without the emoji, whose placeholder would otherwise be a further word to match.
    line('finding', 'Rantai sedikit longgar — 链条稍松');
  });

  it('reads the same words in the order they were written in the viewer the app uses (pdf.js)', async () => {
    // A Buffer can be a window onto a larger ArrayBuffer, so its own range is cut out. The slice
    // is a copy, which leaves `pdf` untouched for the other tests.
    const viewed = words(
      await pdfText(pdf.buffer.slice(pdf.byteOffset, pdf.byteOffset + pdf.length) as ArrayBuffer),
    );
    // Compared as whole words, so one that is split, or whose letters come back in another order,
    // fails.
    for (const text of [SOLUTION, STAFF_NAME, BRANCH_NAME, 'Rantai sedikit longgar — 链条稍松'])
      for (const word of words(text).split(' ')) expect(viewed.split(' '), text).toContain(word);
    // No vowel sign before its consonant, as the glyphs are drawn.
    expect(viewed).not.toMatch(/(^|\s)[\u0BC6-\u0BC8]/u);
  });

  it('weighs under 1 MB with three camera photos, each at least 80 mm wide', () => {
    expect(pdf.length).toBeLessThan(1024 * 1024);
    // As with pdffonts, two heading lines come first.
    const images = pdfTool('pdfimages', ['-list', pdfPath]).trim().split('\n').slice(2);
    expect(images).toHaveLength(3);
    // 80 mm is 80 / 25.4 × 72, about 226.8 points; the first number of the box is its width.
    expect(PHOTO_BOX_POINTS[0]).toBeGreaterThanOrEqual((80 / 25.4) * 72);
    for (const row of images) {
      // The columns are page, number, type, width and height. A box of 250 x 187.5 points at 200
      // dpi is 694.4 x 520.8 pixels, rounded to 694 x 521.
      const [, , , width, height] = row.trim().split(/\s+/);
      // The box at 200 dpi, the camera's 4:3 kept.
      expect({ width: Number(width), height: Number(height) }).toEqual({ width: 694, height: 521 });
    }
  });

  it('numbers its pages and says what it is in its metadata', () => {
    // ISO dates are asked for because the creation time goes through Date.parse below.
    const info = pdfTool('pdfinfo', ['-isodates', pdfPath]);
    const pages = Number(/^Pages:\s+(\d+)$/m.exec(info)?.[1]);
    expect(pages).toBe(2);
    expect(info).toMatch(new RegExp(`^Title:\\s+Inspection certificate ${record.registration}$`, 'm'));
    expect(info).toMatch(/^Subject:\s+Used motorcycle inspection of .+ \d of 5$/m);
    const created = /^CreationDate:\s+(\S+)$/m.exec(info)?.[1];
    // A missing date parses to NaN, which is not less than the limit, so the test fails then too.
    expect(Math.abs(Date.parse(created ?? '') - Date.now())).toBeLessThan(10 * 60 * 1000);
    for (let page = 1; page <= pages; page++) {
      const text = pdfTool('pdftotext', ['-f', String(page), '-l', String(page), pdfPath, '-']);
      expect(text).toContain(`Page ${page} of ${pages}`);
    }
  });
});

describe('a certificate longer than two pages', () => {
  it('flows its text onto further pages, each numbered, nothing lost', async () => {
    const branch = await server.db
      .selectFrom('companies')
      .select(LETTERHEAD_COLUMNS)
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The sentences are numbered so that a missing one can be told from its neighbours, and each
    // mixes the three scripts so that page breaks fall in mixed text.
    const finding = Array.from(
      { length: 150 },
      (_, index) => `Rantai ${index + 1} longgar — 链条稍松 கோவிந்தன்.`,
    );
    // Rendered directly from a changed copy: the stored record and its kept certificate stay as
    // the other tests expect them.
    const long = await renderCertificate({
      inspection: { ...record, finding: finding.join(' ') },
      branch,
      photos: [],
      link: certificateLink(server, '1', '6'),
    });
    const path = join(folder, 'long.pdf');
    writeFileSync(path, long);
    expect(runPdfTool('qpdf', ['--check', path]).status).toBe(0);
    const pages = Number(/^Pages:\s+(\d+)$/m.exec(pdfTool('pdfinfo', [path]))?.[1]);
    expect(pages).toBeGreaterThanOrEqual(3);
    const text = words(pdfTool('pdftotext', ['-raw', '-enc', 'UTF-8', path, '-']));
    // The page's foot is drawn last, so it reads between the two halves of a line cut by the page end.
    const flowing = text.replace(/ ?Inspection certificate IC-\S+ Page \d+ of \d+/g, '');
    // The words on both sides of the number make it exact: "Rantai 1 longgar" is not found inside
    // "Rantai 11 longgar".
    for (let number = 1; number <= 150; number++) expect(flowing).toContain(`Rantai ${number} longgar`);
    // One per sentence. The staff name has Govindan in Latin letters, so it adds nothing to the
    // count.
    expect(text.match(/கோவிந்தன்/g)).toHaveLength(150);
    for (let page = 1; page <= pages; page++) expect(text).toContain(`Page ${page} of ${pages}`);
  });
});

describe('what the certificate says of a faulty bike and of one without a rating', () => {
  /** The seeded record with every used-bike category answered best, except `worst` (question: answer),
   * each category rated by the app's own rules, and the overall rating as the app stores it. */
  async function answered(worst: Record<string, string>, rating: (overall: number) => number | null) {
    // Taken from the test database, so the question texts used as keys in `worst` must match the
    // catalogue exactly; an unknown key changes no answer.
    const categories = (await loadCategories(server.db)).filter((category) => category.forUsedBikes);
    let score = 0;
    let total = 0;
    const results = categories.map((node, index): ResultNode => {
      const category = InspectionCategory.fromJson(node);
      for (const point of category.points) point.answer = worst[point.question ?? ''] ?? point.ansHigh ?? '';
      const sum = category.points.reduce((added, point) => added + point.score, 0);
      score += sum;
      total += category.totalScore ?? 0;
      return {
        id: String(9000 + index),
        version: 1,
        rating: ratingBand(category.scorePercentage),
        feedback: category.pointsMapping(),
        score: Math.trunc(sum),
        inspection_category: node,
      };
    });
    // The overall percentage is cut, not rounded, before it is banded: 187.5 of 200 is 93.75 and
    // counts as 93. `rating` receives that band and decides what the record holds, so a test can
    // keep it or put null or 0 in its place.
    const inspection = { ...record, results, rating: rating(ratingBand(Math.trunc((score / total) * 100))) };
    const branch = await server.db
      .selectFrom('companies')
      .select(LETTERHEAD_COLUMNS)
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The name holds the number of worst answers and the rating, which keeps the cases here apart:
    // answered-4-5.pdf, answered-0-null.pdf.
    const path = join(folder, `answered-${Object.keys(worst).length}-${String(inspection.rating)}.pdf`);
    writeFileSync(path, await renderCertificate({ inspection, branch, photos: [], link: 'https://x.test/' }));
    // Text of the first page alone, so whatever is found in it is proved to stand on page 1.
    return { inspection, page1: words(pdfTool('pdftotext', ['-raw', '-f', '1', '-l', '1', path, '-'])) };
  }

  // Starts with the shock absorber, which is not safety-critical, while the list expected below
  // starts with the brakes: the order must come from the certificate, not from these keys.
  const FOUR_WORST = {
    'Rear shock absorber': 'Leaking or seized',
    'Brake discs': 'Warped or below the limit',
    'Headlamp low and high beam': 'Not working',
    'Clutch engagement and slip': 'Slips under load',
  };

  // Both cases rate 5 overall, so the differing verdict can come just from the safety-critical
  // answers: they replace "Excellent" but leave the figure.
  it.each([
    {
      case: 'one worst answer in four categories, two of them safety-critical',
      worst: FOUR_WORST,
      overall: 'Overall rating Safety defect found — 5 of 5',
      defects: [
        'Safety-critical: Brakes and Wheels, Brake discs: Warped or below the limit',
        'Safety-critical: Electrical, Headlamp low and high beam: Not working',
        'Suspension and Steering, Rear shock absorber: Leaking or seized',
        'Drivetrain, Clutch engagement and slip: Slips under load',
      ],
    },
    {
      case: 'worst answers of questions that are not safety-critical',
      worst: { 'Rear shock absorber': 'Leaking or seized', 'Clutch engagement and slip': 'Slips under load' },
      overall: 'Overall rating Excellent — 5 of 5',
      defects: [
        'Suspension and Steering, Rear shock absorber: Leaking or seized',
        'Drivetrain, Clutch engagement and slip: Slips under load',
      ],
    },
  ])('$case: page 1 lists the defects before the ratings', async ({ worst, overall, defects }) => {
    const { inspection, page1 } = await answered(worst, (overallRating) => overallRating);
    // Every category and the whole bike still rate 5, as the bands give it.
    expect(inspection.results.map((result) => result.rating)).toEqual(inspection.results.map(() => 5));
    expect(inspection.rating).toBe(5);
    expect(page1).toContain(overall);
    // Joined into one run up to the next heading, so an extra, missing or reordered defect breaks
    // the match.
    expect(page1).toContain(`Defects found ${defects.join(' ')} The motorcycle and the inspection`);
    // The check above has shown that "Defects found" is present, so its index is not -1; a missing
    // ratings heading would give -1 and fail.
    expect(page1.indexOf('Defects found')).toBeLessThan(page1.indexOf('Ratings by category'));
  });

  it('a bike without defects has no defects section and keeps its rating word', async () => {
    const { page1 } = await answered({}, (overallRating) => overallRating);
    expect(page1).toContain('Overall rating Excellent — 5 of 5');
    expect(page1).not.toContain('Defects found');
  });

  // Null and 0 must read alike: neither may be printed as a figure.
  it.each([
    { case: 'no overall rating', rating: null },
    { case: 'an overall rating of 0', rating: 0 },
  ])('a record with $case says once that none was given', async ({ rating }) => {
    const { page1 } = await answered({}, () => rating);
    // The next section's heading follows directly, which shows that no number or rating word was
    // printed in between.
    expect(page1).toContain('Overall rating No overall rating was given The motorcycle and the inspection');
    expect(page1).not.toMatch(/not rated/i);
    // The categories keep their own ratings.
    expect(page1).toContain('Excellent, 5 of 5');
  });

  it('a record with no overall rating and a safety defect says both', async () => {
    const { page1 } = await answered({ 'Brake discs': 'Warped or below the limit' }, () => null);
    // The defect takes the place of the rating word even with no figure to show, and the defects
    // section still follows.
    expect(page1).toContain('Overall rating Safety defect found — no overall rating was given Defects found');
  });
});
