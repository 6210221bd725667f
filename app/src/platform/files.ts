// Phones: the documents folder of expo-file-system.
import { File, Paths } from 'expo-file-system';
import type { DocumentFiles } from './files.types';

export const documentFiles: DocumentFiles = {
  async write(name, bytes) {
    const file = new File(Paths.document, name);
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
};
