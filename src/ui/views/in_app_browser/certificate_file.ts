// What makes a download a certificate file, and the file's name.

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes begin as every PDF file does. */
export function isPdf(bytes: Uint8Array): boolean {
  return PDF_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

/**
 * The file name for a registration: blanks and every character other than letters, digits, "-" and "_"
 * removed, so a registration with "/" or ".." cannot lead outside the documents folder, then ".pdf".
 * Nothing left gives "certificate.pdf" rather than the hidden file ".pdf".
 */
export function certificateFileName(fileName: string | undefined): string {
  const safe = (fileName ?? '').replace(/[^\p{L}\p{N}_-]/gu, '');
  return `${safe === '' ? 'certificate' : safe}.pdf`;
}
