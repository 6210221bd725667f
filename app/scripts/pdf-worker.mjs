// Puts the installed pdf.js's worker in public/ (the app's config does the same whenever Expo reads it).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { syncPdfWorker } = require('./pdfWorker.js');
if (syncPdfWorker()) console.log('public/pdf.worker.min.mjs is now the worker of the installed pdfjs-dist.');
