// Puts the installed pdf.js's own worker in public/ (pdf.worker.min.mjs, the same version as the library),
// so that every web build serves it. The app's config runs this each time Expo reads it: `expo export`,
// `expo start`, with or without the npm scripts.
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const TARGET = path.join(__dirname, '..', 'public', 'pdf.worker.min.mjs');

/** Writes the worker when it is missing or differs; true when it was written. */
function syncPdfWorker() {
  const worker = readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs', { paths: [__dirname] }));
  if (existsSync(TARGET) && readFileSync(TARGET).equals(worker)) return false;
  mkdirSync(path.dirname(TARGET), { recursive: true });
  // A build reading public/ at the same time sees the old file or the new one, never a part.
  const partial = `${TARGET}.${process.pid}.part`;
  writeFileSync(partial, worker);
  renameSync(partial, TARGET);
  return true;
}

module.exports = { syncPdfWorker, PDF_WORKER_PATH: TARGET };
