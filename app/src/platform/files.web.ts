// Web: the browser's origin-private file system stands in for the documents folder.
import type { DocumentFiles } from './files.types';

/**
 * Marks the paths made here: write and existing put it before the name, and read takes it off
 * again through nameOf, so 'opfs:a.pdf' opens the entry 'a.pdf'.
 */
const PREFIX = 'opfs:';

async function folder(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

function nameOf(path: string): string {
  if (!path.startsWith(PREFIX)) throw new Error(`not a document path: ${path}`);
  return path.slice(PREFIX.length);
}

export const documentFiles: DocumentFiles = {
  async write(name, bytes) {
    const handle = await (await folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      // Closing commits the file; until then the earlier content stays.
      await writable.close();
    }
    return PREFIX + name;
  },
  async existing(name) {
    try {
      await (await folder()).getFileHandle(name);
      return PREFIX + name;
    } catch {
      // Any failure counts as no file, not just a missing entry.
      return null;
    }
  },
  async read(path) {
    const handle = await (await folder()).getFileHandle(nameOf(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  async remove(name) {
    try {
      await (await folder()).removeEntry(name);
    } catch (error) {
      // A missing entry is already the wanted result; other failures reach the caller.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
  async removeWhere(match) {
    const dir = await folder();
    // Names are gathered first, so no entry is removed while the directory is still being
    // iterated.
    const names: string[] = [];
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file' && match(name)) names.push(name);
    for (const name of names) await dir.removeEntry(name);
  },
};
