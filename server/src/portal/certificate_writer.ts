// Text on the certificate in the fonts that can draw it: each call cuts the text into runs of one face
// and writes them one after the other, as one paragraph that pdfkit wraps.
import type PDFDocument from 'pdfkit';
import { baselineShare, fontRuns } from './certificate_fonts';

type Doc = InstanceType<typeof PDFDocument>;

export interface Style {
  size: number;
  color?: string;
  /** Drawn heavier by outlining the letters in their own colour: a bold font would be one more
   * font for the viewer to load before page 1 shows. */
  heavy?: boolean;
}

export function write(
  doc: Doc,
  text: string,
  style: Style,
  options: PDFKit.Mixins.TextOptions & { x?: number; y?: number } = {},
): void {
  const { x, y, ...textOptions } = options;
  const runs = fontRuns(text === '' ? ' ' : text);
  // A number is the baseline's distance above the line's top, negated (pdfkit's own convention).
  const baseline = -baselineShare() * style.size;
  const color = style.color ?? '#000000';
  doc.fillColor(color).fontSize(style.size);
  const weight = style.heavy ? { fill: true, stroke: true } : {};
  if (style.heavy) doc.strokeColor(color).lineWidth(style.size * 0.04);
  runs.forEach((run, index) => {
    doc.font(run.face);
    // The last run ends the paragraph unless the caller goes on with it.
    const continued = index < runs.length - 1 || textOptions.continued === true;
    const drawn = { ...textOptions, ...weight, baseline, continued };
    if (index === 0 && x !== undefined) doc.text(run.text, x, y, drawn);
    else doc.text(run.text, drawn);
  });
}
