// The certificate of a completed inspection as a PDF: the bike, the people, every saved category's
// rating, the overall rating, findings, solution and the photos scaled to their printed size, with a QR
// code of its own signed link in the top corner so that a paper copy leads back to the original.
import PDFDocument from 'pdfkit';
import { existsSync } from 'node:fs';
import type { InspectionNode } from '../store/inspection_store';
import { PHOTO_BOX_POINTS, printedPhoto } from './certificate_photo';
import { drawLinkQr } from './certificate_qr';

export interface CertificateFacts {
  inspection: InspectionNode;
  branchName: string;
  /** Photo files by slot title, where the record has one on disk. */
  photos: { title: string; path: string | undefined }[];
  /** The certificate's own address, shown as a QR code. */
  link: string;
}

const MARGIN = 50;
const QR_SIZE = 64;

const ACCENT = '#1f6f5c';

function localDate(milliseconds: string): string {
  const date = new Date(Number(milliseconds));
  return Number.isNaN(date.getTime()) ? '...' : date.toISOString().slice(0, 10);
}

function stars(rating: number | null): string {
  return rating === null ? 'not rated' : `${rating} of 5`;
}

/** Each shown photo scaled to print, or undefined where the file is no image sharp can read. */
async function printedPhotos(photos: CertificateFacts['photos']) {
  const shown = photos.filter((photo) => photo.path !== undefined && existsSync(photo.path));
  return Promise.all(
    shown.map(async (photo) => ({
      title: photo.title,
      image: await printedPhoto(photo.path as string).catch(() => undefined),
    })),
  );
}

export async function renderCertificate(facts: CertificateFacts): Promise<Buffer> {
  const { inspection } = facts;
  const photos = await printedPhotos(facts.photos);
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `Inspection certificate ${inspection.registration}` },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolvePromise, reject) => {
    doc.on('end', () => resolvePromise(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const qrX = doc.page.width - MARGIN - QR_SIZE;
  drawLinkQr(doc, facts.link, { x: qrX, y: MARGIN - 20, size: QR_SIZE });
  doc.fillColor('black').font('Helvetica').fontSize(7);
  doc.text('Scan for the original', qrX - 8, MARGIN - 20 + QR_SIZE + 2, {
    width: QR_SIZE + 16,
    align: 'center',
  });
  doc.x = MARGIN;
  doc.y = MARGIN;

  doc.fillColor(ACCENT).fontSize(22).text('Inspection Certificate', { align: 'center' });
  doc.moveDown(0.3).fillColor('black').fontSize(12).text(facts.branchName, { align: 'center' });
  doc.moveDown();

  const row = (label: string, value: string | null | undefined) => {
    doc.font('Helvetica-Bold').fontSize(11).text(`${label}: `, { continued: true });
    doc.font('Helvetica').text(value && value !== '' ? value : '...');
  };
  row('Bike model', inspection.model_id?.name);
  row('Registration', inspection.registration);
  row('Chassis number', inspection.chasis);
  row('Engine number', inspection.engine);
  row('Mileage', inspection.mileage);
  row('Date of sale', inspection.sales_date);
  row('Inspection date', localDate(inspection.createdAt));
  row('Attended by', inspection.staff_id?.name);
  row('Verified by', inspection.verified_by?.name);

  doc.moveDown().fillColor(ACCENT).font('Helvetica-Bold').fontSize(14).text('Ratings');
  doc.fillColor('black');
  for (const result of inspection.results)
    row(result.inspection_category?.category ?? 'Category', stars(result.rating));
  row('Overall rating', stars(inspection.rating));

  doc.moveDown().fillColor(ACCENT).font('Helvetica-Bold').fontSize(14).text('Findings');
  doc
    .fillColor('black')
    .font('Helvetica')
    .fontSize(11)
    .text(inspection.finding || '...');
  doc.moveDown().fillColor(ACCENT).font('Helvetica-Bold').fontSize(14).text('Solution');
  doc
    .fillColor('black')
    .font('Helvetica')
    .fontSize(11)
    .text(inspection.solution || '...');

  if (photos.length > 0) {
    doc.addPage().fillColor(ACCENT).font('Helvetica-Bold').fontSize(14).text('Photos');
    for (const photo of photos) {
      doc.moveDown(0.5).fillColor('black').font('Helvetica').fontSize(11).text(photo.title);
      if (photo.image) doc.image(photo.image, { fit: [...PHOTO_BOX_POINTS] });
      else doc.text('(this photo format cannot be shown in the certificate)');
    }
  }
  doc.end();
  return done;
}
