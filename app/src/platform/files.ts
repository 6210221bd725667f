// Phones: the documents folder of expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentFiles } from './files.types';

export const documentFiles: DocumentFiles = {
  async write(name, bytes) {
    const file = new File(Paths.document, name);
    // The earlier file goes first because create() refuses a path that already exists; without
    // this, writing the same name twice would fail.
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  },
  async existing(name) {
    const file = new File(Paths.document, name);
    return file.exists ? file.uri : null;
  },
  async read(path) {
    return new File(path).bytes();
  },
  async remove(name) {
    const file = new File(Paths.document, name);
    if (file.exists) file.delete();
  },
  async removeWhere(match) {
    for (const entry of new Directory(Paths.document).list()) {
      // list() gives folders as well as files. The type check comes first, so a folder is never
      // matched or deleted.
      if (entry instanceof File && match(entry.name)) entry.delete();
    }
  },
};
