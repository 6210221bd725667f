// The application's documents folder: whole files written and read back.
export interface DocumentFiles {
  /** Writes the bytes under the name, replacing an earlier file; resolves with the file's path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The path of an existing file of that name, or null. */
  existing(name: string): Promise<string | null>;
  read(path: string): Promise<Uint8Array>;
  /** Removes the file of that name, if there is one. */
  remove(name: string): Promise<void>;
  /** Removes every file of the folder whose name matches. */
  removeWhere(match: (name: string) => boolean): Promise<void>;
}
