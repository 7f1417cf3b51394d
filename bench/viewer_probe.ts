// The certificate viewer's own document code on a bare page: `firstPage(link)` opens the document and
// draws its first page at the screen's width and pixel ratio, with its text, and answers the milliseconds it took.
import { PdfDocument } from '../src/platform/pdf_document';

async function firstPage(link: string): Promise<number> {
  const started = performance.now();
  const document = await PdfDocument.open(link);
  const page = await document.renderPage(1, window.innerWidth, window.devicePixelRatio);
  window.document.body.replaceChildren(page.element);
  // With its text, as the measure has always been taken.
  await page.addText();
  const took = performance.now() - started;
  document.destroy();
  return took;
}

(window as unknown as { firstPage: typeof firstPage }).firstPage = firstPage;
