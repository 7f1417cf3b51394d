// Text on the certificate in the fonts that can draw it: each call cuts the text into runs of one face
// and writes them one after the other, as one paragraph that pdfkit wraps.
import type PDFDocument from 'pdfkit';
import { baselineShare, fontRuns, type Weight } from './certificate_fonts';

type Doc = InstanceType<typeof PDFDocument>;

export interface Style {
  size: number;
  weight?: Weight;
  color?: string;
}

export function write(
  doc: Doc,
  text: string,
  style: Style,
  options: PDFKit.Mixins.TextOptions & { x?: number; y?: number } = {},
): void {
  const { x, y, ...textOptions } = options;
  const runs = fontRuns(text === '' ? ' ' : text, style.weight);
  // A number is the baseline's distance above the line's top, negated (pdfkit's own convention).
  const baseline = -baselineShare() * style.size;
  doc.fillColor(style.color ?? '#000000').fontSize(style.size);
  runs.forEach((run, index) => {
    doc.font(run.face);
    // The last run ends the paragraph unless the caller goes on with it.
    const continued = index < runs.length - 1 || textOptions.continued === true;
    if (index === 0 && x !== undefined) doc.text(run.text, x, y, { ...textOptions, baseline, continued });
    else doc.text(run.text, { ...textOptions, baseline, continued });
  });
}
