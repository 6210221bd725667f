// Brings public/pdf.worker.min.mjs in step with the installed pdf.js: the worker is the library's own file,
// of the same version. The copy is kept in the repository, so that every web build (expo export or
// expo start, with or without the npm scripts) serves it; after changing pdfjs-dist, run this and commit
// the file. The app's tests fail while the two differ.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(app, 'package.json'));
const worker = readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'));
const target = join(app, 'public', 'pdf.worker.min.mjs');
if (!existsSync(target) || !readFileSync(target).equals(worker)) {
  mkdirSync(dirname(target), { recursive: true });
  // A build reading public/ at the same time sees the old file or the new one, never a part.
  const partial = `${target}.${process.pid}.part`;
  writeFileSync(partial, worker);
  renameSync(partial, target);
  console.log(
    `public/pdf.worker.min.mjs is now the worker of pdfjs-dist ${require('pdfjs-dist/package.json').version}.`,
  );
}
