/** A document or the viewer that could not be opened, said in a few words a person reads. */
export class PdfLoadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfLoadFailure';
  }

  override toString(): string {
    return this.message;
  }
}
