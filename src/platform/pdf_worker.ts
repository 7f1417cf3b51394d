// The PDF viewer's worker: the built-ins the oldest supported engines lack (which pdf.js calls), then
// pdf.js's own worker. In a worker pdf.js starts itself on import; where no worker can start, pdf.js
// imports this file into the page and takes its WorkerMessageHandler.
import './engine_floor_polyfills';

export { WorkerMessageHandler } from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
