// The certificate of a completed inspection as a PDF: the bike, the people, every saved category's
// rating, the overall rating, findings, solution and the photos that are JPEG or PNG (what PDF embeds).
import PDFDocument from 'pdfkit';
import { existsSync } from 'node:fs';
import type { InspectionNode } from '../store/inspection_store';

export interface CertificateFacts {
  inspection: InspectionNode;
  branchName: string;
  /** Photo files by slot title, where the record has one on disk. */
  photos: { title: string; path: string | undefined }[];
}

const ACCENT = '#1f6f5c';

function localDate(milliseconds: string): string {
  const date = new Date(Number(milliseconds));
  return Number.isNaN(date.getTime()) ? '...' : date.toISOString().slice(0, 10);
}

function stars(rating: number | null): string {
  return rating === null ? 'not rated' : `${rating} of 5`;
}

export function renderCertificate(facts: CertificateFacts): Promise<Buffer> {
  const { inspection } = facts;
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: `Inspection certificate ${inspection.registration}` },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolvePromise, reject) => {
    doc.on('end', () => resolvePromise(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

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

  const shown = facts.photos.filter((photo) => photo.path !== undefined && existsSync(photo.path));
  if (shown.length > 0) {
    doc.addPage().fillColor(ACCENT).font('Helvetica-Bold').fontSize(14).text('Photos');
    for (const photo of shown) {
      doc.moveDown(0.5).fillColor('black').font('Helvetica').fontSize(11).text(photo.title);
      try {
        doc.image(photo.path as string, { fit: [300, 200] });
      } catch {
        doc.text('(this photo format cannot be shown in the certificate)');
      }
    }
  }
  doc.end();
  return done;
}
