// Puts pdf.js's worker, the same version as the library, where the web build serves it (public/).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(app, 'package.json'));
const worker = require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs');
mkdirSync(join(app, 'public'), { recursive: true });
copyFileSync(worker, join(app, 'public', 'pdf.worker.min.mjs'));
