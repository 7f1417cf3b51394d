// The certificate's own signed link as a QR code, drawn as vector squares so it stays sharp in print and
// costs a few kilobytes, with a one-module quiet zone of white around it.
import QRCode from 'qrcode';

export interface QrPlacement {
  x: number;
  y: number;
  /** Edge length in PDF points, quiet zone included. */
  size: number;
}

interface Drawing {
  rect(x: number, y: number, w: number, h: number): Drawing;
  fill(color: string): Drawing;
}

export function drawLinkQr(doc: Drawing, link: string, place: QrPlacement): void {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const module = place.size / (count + 2);
  doc.rect(place.x, place.y, place.size, place.size).fill('#ffffff');
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (modules.get(row, column))
        doc.rect(place.x + (column + 1) * module, place.y + (row + 1) * module, module, module);
    }
  }
  doc.fill('#000000');
}
