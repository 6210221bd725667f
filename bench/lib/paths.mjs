/*
 * Derives the bench, repository root and output directories from this module's own location, so
 * they hold whatever the working directory is.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const bench = join(dirname(fileURLToPath(import.meta.url)), '..');
export const root = join(bench, '..');
export const out = join(bench, 'out');
