// The certificate of a completed inspection as an A4 PDF: the branch's letterhead with a QR code of the
// certificate's own signed link (printed beneath it too, so a paper copy leads back to the original),
// the certificate number, the verdict in words and figures, the defects found (every worst answer, the
// safety-critical ones first), the bike and the people, every category's
// rating, findings and solution, the answers that cost a category points, and the three photos two to
// a row. Every page is numbered "Page 1 of 2". Text is drawn in embedded fonts that cover Malay,
// Chinese and Tamil (certificate_fonts.ts).
import PDFDocument from 'pdfkit';
import { existsSync } from 'node:fs';
import type { InspectionNode } from '../store/inspection_store';
import {
  certificateNumber,
  letterheadLines,
  loweredAnswers,
  overallLine,
  ratingFigures,
  recordDefects,
  shownInstant,
  shownMileage,
  shownSalesDate,
  verdictWords,
  type Letterhead,
  type LoweredAnswer,
} from './certificate_facts';
import { DEFECTS_HEADING, SAFETY_CRITICAL_MARK, type Defect } from '../../../src/models/defects';
import { baselineShare, fontRuns, registerFaces } from './certificate_fonts';
import { PHOTO_BOX_POINTS, printedPhoto } from './certificate_photo';
import { drawLinkQr } from './certificate_qr';
import { write, type Style } from './certificate_writer';

export interface CertificateFacts {
  inspection: InspectionNode;
  branch: Letterhead;
  /** Photo files by slot title, where the record has one on disk. */
  photos: { title: string; path: string | undefined }[];
  /** The certificate's own address, shown as a QR code. */
  link: string;
}

type Doc = InstanceType<typeof PDFDocument>;

const MARGIN = 42;
const FOOTER = 28;
const QR_SIZE = 78;
const LINK_WIDTH = 170;
const A4_WIDTH = 595.28;
/** Two photos to a row, as wide as the page allows. */
const COLUMN_GAP = A4_WIDTH - 2 * MARGIN - 2 * PHOTO_BOX_POINTS[0];

const ACCENT = '#1f6f5c';
const MUTED = '#5b6470';
const RULE = '#c9d3d0';
const DEFECT = '#b3261e';

const LABEL: Style = { size: 8, color: MUTED };
const VALUE: Style = { size: 10.5 };
const HEADING: Style = { size: 13, color: ACCENT, heavy: true };
const BODY: Style = { size: 10 };

/** Each photo scaled to print: null where the file is no image sharp can read, undefined where there is none. */
async function printedPhotos(photos: CertificateFacts['photos']) {
  return Promise.all(
    photos.map(async (photo) => ({
      title: photo.title,
      image:
        photo.path !== undefined && existsSync(photo.path)
          ? await printedPhoto(photo.path).catch(() => null)
          : undefined,
    })),
  );
}

const contentWidth = (doc: Doc) => doc.page.width - 2 * MARGIN;
const bottom = (doc: Doc) => doc.page.height - MARGIN - FOOTER;

/** Starts a new page unless `height` points still fit on this one. */
function keepRoom(doc: Doc, height: number): void {
  if (doc.y + height > bottom(doc)) doc.addPage();
}

function rule(doc: Doc, y: number, color = RULE): void {
  doc
    .moveTo(MARGIN, y)
    .lineTo(doc.page.width - MARGIN, y)
    .lineWidth(0.75)
    .strokeColor(color)
    .stroke();
}

/** A section's heading, on the page where at least `room` points of the section fit below it. */
function heading(doc: Doc, text: string, room = 40): void {
  keepRoom(doc, room + 30);
  doc.moveDown(0.8);
  write(doc, text, HEADING, { x: MARGIN, y: doc.y, width: contentWidth(doc) });
  rule(doc, doc.y + 1);
  doc.y += 6;
}

const LINK_STYLE: Style = { size: 6, color: MUTED };

/** The link cut after a slash into lines that fit: a line cut at a hyphen would read as a word break. */
function linkLines(doc: Doc, link: string, style: Style, width: number): string[] {
  doc.font(fontRuns(link)[0].face).fontSize(style.size);
  const lines: string[] = [];
  let line = '';
  for (const piece of link.split(/(?<=\/)/)) {
    if (line !== '' && doc.widthOfString(line + piece) > width) {
      lines.push(line);
      line = '';
    }
    line += piece;
  }
  return [...lines, line];
}

function letterhead(doc: Doc, facts: CertificateFacts): void {
  const qrX = doc.page.width - MARGIN - QR_SIZE;
  drawLinkQr(doc, facts.link, { x: qrX, y: MARGIN, size: QR_SIZE });
  const linkX = doc.page.width - MARGIN - LINK_WIDTH;
  write(
    doc,
    'Scan or open to check the original:',
    { size: 6.5, color: MUTED },
    {
      x: linkX,
      y: MARGIN + QR_SIZE + 2,
      width: LINK_WIDTH,
      align: 'right',
    },
  );
  for (const line of linkLines(doc, facts.link, LINK_STYLE, LINK_WIDTH))
    write(doc, line, LINK_STYLE, { width: LINK_WIDTH, align: 'right' });
  const linkBottom = doc.y;

  const textWidth = qrX - MARGIN - 16;
  write(
    doc,
    facts.branch.name,
    { size: 17, color: ACCENT, heavy: true },
    {
      x: MARGIN,
      y: MARGIN + 4,
      width: textWidth,
    },
  );
  for (const line of letterheadLines(facts.branch))
    write(doc, line, { size: 9, color: MUTED }, { x: MARGIN, y: doc.y + 2, width: textWidth });
  doc.y = Math.max(doc.y, linkBottom) + 10;
  rule(doc, doc.y, ACCENT);
  doc.y += 14;
}

function title(doc: Doc, inspection: InspectionNode): void {
  const width = contentWidth(doc);
  write(
    doc,
    'Inspection Certificate',
    { size: 22, heavy: true },
    { x: MARGIN, y: doc.y, width, align: 'center' },
  );
  write(
    doc,
    `Certificate No. ${certificateNumber(inspection)}   ·   Issued ${shownInstant(inspection.updatedAt)}`,
    {
      size: 9.5,
      color: MUTED,
    },
    { x: MARGIN, y: doc.y + 2, width, align: 'center' },
  );
  doc.y += 12;
}

/** The overall verdict in a band: the words and the figure large, and five marks. */
function verdict(doc: Doc, rating: number | null, safetyDefect: boolean): void {
  const top = doc.y;
  const height = 58;
  const width = contentWidth(doc);
  doc.roundedRect(MARGIN, top, width, height, 6).fillColor('#eef5f2').fill();
  write(doc, 'Overall rating', { size: 9, color: MUTED }, { x: MARGIN + 18, y: top + 10, width: 200 });
  const line = overallLine(rating, safetyDefect);
  // A longer line (no rating, or a safety defect without one) stays on one line of the band.
  const size = line.length > 30 ? 13 : 20;
  write(
    doc,
    line,
    { size, color: safetyDefect ? DEFECT : ACCENT, heavy: true },
    {
      x: MARGIN + 18,
      y: top + 23 + (20 - size) / 2,
      width: width - 170,
    },
  );
  marks(doc, rating, MARGIN + width - 18 - 5 * 22, top + 20, 18);
  doc.y = top + height + 6;
}

/** Five squares, the first `rating` of them filled. */
function marks(doc: Doc, rating: number | null, x: number, y: number, size: number): void {
  for (let index = 0; index < 5; index++) {
    const left = x + index * (size * 1.22);
    doc
      .roundedRect(left, y, size, size, size / 5)
      .lineWidth(1)
      .strokeColor(ACCENT);
    if (rating !== null && index < rating) doc.fillAndStroke(ACCENT, ACCENT);
    else doc.stroke();
  }
}

/** Every saved worst answer, one to a line, the safety-critical ones first and marked so; nothing
 * when there is none. */
function defects(doc: Doc, found: Defect[]): void {
  if (found.length === 0) return;
  heading(doc, DEFECTS_HEADING, 14 * Math.min(found.length, 3));
  const width = contentWidth(doc);
  for (const defect of found) {
    keepRoom(doc, 13);
    const where = defect.category === '' ? '' : `${defect.category}, `;
    const text = `${where}${defect.question}: ${defect.answer}`;
    if (defect.safetyCritical) {
      write(
        doc,
        `${SAFETY_CRITICAL_MARK}: `,
        { size: 9.5, color: DEFECT, heavy: true },
        {
          x: MARGIN,
          y: doc.y,
          width,
          continued: true,
        },
      );
      write(doc, text, { size: 9.5, color: DEFECT }, { width });
    } else write(doc, text, { size: 9.5 }, { x: MARGIN, y: doc.y, width });
    doc.y += 2;
  }
}

/** Label and value side by side, two pairs to a row. */
function details(doc: Doc, rows: [string, string][]): void {
  const gap = 14;
  const width = (contentWidth(doc) - gap) / 2;
  const labelWidth = 64;
  for (let index = 0; index < rows.length; index += 2) {
    const top = doc.y;
    let lowest = top;
    rows.slice(index, index + 2).forEach(([label, value], column) => {
      const x = MARGIN + column * (width + gap);
      // On the value's baseline, so that the pair reads as one line.
      write(doc, label, LABEL, {
        x,
        y: top + baselineShare() * (VALUE.size - LABEL.size),
        width: labelWidth,
      });
      write(doc, value === '' ? '...' : value, VALUE, {
        x: x + labelWidth,
        y: top,
        width: width - labelWidth,
      });
      lowest = Math.max(lowest, doc.y);
    });
    doc.y = lowest + 5;
  }
}

/** Each category's rating, with the questions beneath it that did not get the best answer. */
function ratings(doc: Doc, inspection: InspectionNode): void {
  heading(doc, 'Ratings by category, with the answers that lowered them');
  const width = contentWidth(doc);
  // The rating's words end just before its five marks, at the right edge.
  const marksX = MARGIN + width - 5 * 12.2 + 2;
  const ratingX = marksX - 10 - 130;
  for (const result of inspection.results) {
    const answers = loweredAnswers(result);
    // A category stays on one page with its answers.
    keepRoom(doc, 24 + 12 * Math.ceil(answers.length / 2));
    const top = doc.y + 3;
    const name = result.inspection_category?.category ?? 'Category';
    write(doc, name, { ...VALUE, heavy: true }, { x: MARGIN, y: top, width: ratingX - MARGIN - 10 });
    const below = doc.y;
    const words =
      result.rating === null
        ? 'not rated'
        : `${verdictWords(result.rating)}, ${ratingFigures(result.rating)}`;
    write(doc, words, BODY, { x: ratingX, y: top + 1, width: 130, align: 'right' });
    marks(doc, result.rating, marksX, top + 1, 10);
    doc.y = below + 1;
    loweredColumns(doc, answers);
    doc.y += 3;
    rule(doc, doc.y);
  }
}

/** The questions that did not get the best answer, two to a row, each "question: answer given". */
function loweredColumns(doc: Doc, answers: LoweredAnswer[]): void {
  const indent = 10;
  const gap = 14;
  const width = (contentWidth(doc) - indent - gap) / 2;
  for (let index = 0; index < answers.length; index += 2) {
    keepRoom(doc, 12);
    const top = doc.y;
    let lowest = top;
    answers.slice(index, index + 2).forEach(({ question, answer }, column) => {
      const x = MARGIN + indent + column * (width + gap);
      write(doc, `${question}: `, { size: 8.5 }, { x, y: top, width, continued: true });
      write(doc, answer, { size: 8.5, color: MUTED }, { width });
      lowest = Math.max(lowest, doc.y);
    });
    doc.y = lowest;
  }
}

function paragraph(doc: Doc, name: string, text: string | null): void {
  heading(doc, name);
  write(doc, text || '...', { ...BODY, size: 10.5 }, { x: MARGIN, y: doc.y, width: contentWidth(doc) });
}

async function photos(doc: Doc, facts: CertificateFacts): Promise<void> {
  const shown = (await printedPhotos(facts.photos)).filter((photo) => photo.image !== undefined);
  if (shown.length === 0) return;
  const [boxWidth, boxHeight] = PHOTO_BOX_POINTS;
  heading(doc, 'Photos', boxHeight + 22);
  for (let index = 0; index < shown.length; index += 2) {
    keepRoom(doc, boxHeight + 22);
    const top = doc.y + 4;
    shown.slice(index, index + 2).forEach((photo, column) => {
      const x = MARGIN + column * (boxWidth + COLUMN_GAP);
      doc.rect(x, top, boxWidth, boxHeight).fillColor('#f3f5f4').fill();
      if (photo.image)
        doc.image(photo.image, x, top, { fit: [boxWidth, boxHeight], align: 'center', valign: 'center' });
      else
        write(doc, '(this photo format cannot be shown in the certificate)', BODY, {
          x: x + 10,
          y: top + boxHeight / 2 - 6,
          width: boxWidth - 20,
          align: 'center',
        });
      write(
        doc,
        photo.title,
        { size: 9, color: MUTED },
        { x, y: top + boxHeight + 3, width: boxWidth, align: 'center' },
      );
    });
    doc.y = top + boxHeight + 18;
  }
}

/** "Page 1 of 2" and the certificate number at the foot of every page. */
function footers(doc: Doc, inspection: InspectionNode): void {
  const { start, count } = doc.bufferedPageRange();
  for (let page = start; page < start + count; page++) {
    doc.switchToPage(page);
    const y = doc.page.height - MARGIN - 10;
    // Writing below the bottom margin would start a new page.
    doc.page.margins.bottom = 0;
    rule(doc, y - 6);
    const width = contentWidth(doc);
    write(
      doc,
      `Inspection certificate ${certificateNumber(inspection)}`,
      { size: 8, color: MUTED },
      {
        x: MARGIN,
        y,
        width,
        lineBreak: false,
      },
    );
    write(
      doc,
      `Page ${page - start + 1} of ${count}`,
      { size: 8, color: MUTED },
      {
        x: MARGIN,
        y,
        width,
        align: 'right',
        lineBreak: false,
      },
    );
    doc.page.margins.bottom = MARGIN + FOOTER;
  }
}

export async function renderCertificate(facts: CertificateFacts): Promise<Buffer> {
  const { inspection } = facts;
  const found = recordDefects(inspection);
  const safetyDefect = found.some((defect) => defect.safetyCritical);
  const verdictText = overallLine(inspection.rating, safetyDefect);
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER },
    bufferPages: true,
    info: {
      Title: `Inspection certificate ${inspection.registration}`,
      Subject: `Used motorcycle inspection of ${inspection.model_id?.name ?? 'a motorcycle'} ${inspection.registration}: ${verdictText}`,
      Author: facts.branch.name,
      Keywords: certificateNumber(inspection),
      CreationDate: new Date(),
    },
  });
  registerFaces(doc);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolvePromise, reject) => {
    doc.on('end', () => resolvePromise(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  letterhead(doc, facts);
  title(doc, inspection);
  verdict(doc, inspection.rating, safetyDefect);
  // Before the ratings, on page 1: a bike rated 5 may still have a part that failed.
  defects(doc, found);
  heading(doc, 'The motorcycle and the inspection');
  details(doc, [
    ['Bike model', inspection.model_id?.name ?? ''],
    ['Registration', inspection.registration],
    ['Chassis number', inspection.chasis],
    ['Engine number', inspection.engine],
    ['Mileage', shownMileage(inspection.mileage)],
    ['Date of sale', shownSalesDate(inspection.sales_date)],
    ['Inspection date', shownInstant(inspection.createdAt)],
    ['Completed', shownInstant(inspection.updatedAt)],
    ['Attended by', inspection.staff_id?.name ?? ''],
    ['Verified by', inspection.verified_by?.name ?? ''],
  ]);
  ratings(doc, inspection);
  paragraph(doc, 'Findings', inspection.finding);
  paragraph(doc, 'Solution', inspection.solution);
  await photos(doc, facts);
  footers(doc, inspection);
  doc.end();
  return done;
}
