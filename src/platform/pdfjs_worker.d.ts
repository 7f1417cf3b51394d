// pdf.js's worker module, which its package ships without a declaration of its own.
declare module 'pdfjs-dist/legacy/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}
