// An in-memory stand-in for expo-file-system (File, Directory, Paths), for `jest.mock('expo-file-system', ...)`.
// It keeps the library's documented rules: a File or Directory is only a URI until it is created; segments
// are joined like `Paths.join` (so ".." climbs); `create` fails over an existing file or in a folder that does
// not exist; `write` replaces the content unless told to append; reading or deleting a missing file fails.
import { posix } from 'node:path';

export const DOCUMENT_URI = 'file:///data/user/0/id.lab.mirvan/files/';
export const CACHE_URI = 'file:///data/user/0/id.lab.mirvan/cache/';

type Segment = string | File | Directory;

/** The URI without a trailing slash, so a folder has one spelling. */
function key(uri: string): string {
  return uri.length > 'file:///'.length ? uri.replace(/\/+$/, '') : uri;
}

function join(segments: Segment[]): string {
  const [first = '', ...rest] = segments.map((s) => (typeof s === 'string' ? s : s.uri));
  const url = new URL(first);
  url.pathname = posix.join(decodeURIComponent(url.pathname), ...rest);
  return url.toString();
}

function parentOf(uri: string): string {
  const url = new URL(key(uri));
  url.pathname = posix.dirname(url.pathname);
  return key(url.toString());
}

/** What is on the disk: folder URIs and file contents, by URI without trailing slash. */
export const disk = {
  folders: new Set<string>(),
  files: new Map<string, Uint8Array>(),
  reset(): void {
    this.folders = new Set([key(DOCUMENT_URI), key(CACHE_URI)]);
    this.files = new Map();
  },
  /** The content of the file at the URI, as text, or null when there is none. */
  text(uri: string): string | null {
    const bytes = this.files.get(key(uri));
    return bytes ? Buffer.from(bytes).toString('utf8') : null;
  },
  put(uri: string, content: string | Uint8Array): void {
    this.files.set(
      key(uri),
      typeof content === 'string' ? new TextEncoder().encode(content) : Uint8Array.from(content),
    );
  },
};
disk.reset();

export class File {
  readonly uri: string;

  constructor(...uris: Segment[]) {
    this.uri = join(uris);
  }

  get name(): string {
    return posix.basename(new URL(this.uri).pathname);
  }

  get exists(): boolean {
    return disk.files.has(key(this.uri));
  }

  get size(): number {
    return disk.files.get(key(this.uri))?.length ?? 0;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const parent = parentOf(this.uri);
    if (!disk.folders.has(parent)) {
      if (!options.intermediates)
        throw new Error(`Unable to create file '${this.uri}': the parent folder does not exist`);
      for (let p = parent; !disk.folders.has(p); p = parentOf(p)) disk.folders.add(p);
    }
    if (disk.folders.has(key(this.uri))) throw new Error(`Unable to create file '${this.uri}': a folder is there`);
    if (this.exists && !options.overwrite) throw new Error(`Unable to create file '${this.uri}': it already exists`);
    disk.files.set(key(this.uri), new Uint8Array());
  }

  write(content: string | Uint8Array, options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {}): void {
    if (!disk.folders.has(parentOf(this.uri)))
      throw new Error(`Unable to write '${this.uri}': the parent folder does not exist`);
    const bytes =
      typeof content === 'string'
        ? options.encoding === 'base64'
          ? Uint8Array.from(Buffer.from(content, 'base64'))
          : new TextEncoder().encode(content)
        : Uint8Array.from(content);
    const before = options.append ? (disk.files.get(key(this.uri)) ?? new Uint8Array()) : new Uint8Array();
    const next = new Uint8Array(before.length + bytes.length);
    next.set(before);
    next.set(bytes, before.length);
    disk.files.set(key(this.uri), next);
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
    disk.files.delete(key(this.uri));
  }

  bytesSync(): Uint8Array {
    const bytes = disk.files.get(key(this.uri));
    if (!bytes) throw new Error(`Unable to read '${this.uri}': it does not exist`);
    return Uint8Array.from(bytes);
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  textSync(): string {
    return new TextDecoder().decode(this.bytesSync());
  }

  async text(): Promise<string> {
    return this.textSync();
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: Segment[]) {
    this.uri = join(uris).replace(/\/?$/, '/');
  }

  get exists(): boolean {
    return disk.folders.has(key(this.uri));
  }

  create(options: { intermediates?: boolean } = {}): void {
    if (!disk.folders.has(parentOf(this.uri)) && !options.intermediates) {
      throw new Error(`Unable to create folder '${this.uri}': the parent folder does not exist`);
    }
    for (let p = key(this.uri); !disk.folders.has(p); p = parentOf(p)) disk.folders.add(p);
  }

  /** The files and folders directly inside. */
  list(): (File | Directory)[] {
    if (!this.exists) throw new Error(`Unable to list '${this.uri}': it does not exist`);
    const here = key(this.uri);
    return [
      ...[...disk.folders].filter((f) => f !== here && parentOf(f) === here).map((f) => new Directory(f)),
      ...[...disk.files.keys()].filter((f) => parentOf(f) === here).map((f) => new File(f)),
    ];
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(DOCUMENT_URI);
  }

  static get cache(): Directory {
    return new Directory(CACHE_URI);
  }

  static join(...segments: Segment[]): string {
    return join(segments);
  }
}
