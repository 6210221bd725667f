// The phone's documents folder over an in-memory expo-file-system.
import { CACHE_URI, disk, DOCUMENT_URI } from '../../test/fileSystemFake';
import { documentFiles } from './files';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));

const bytes = (text: string) => new TextEncoder().encode(text);

// The fake disk is shared by the tests of this file, and several compare its complete contents.
beforeEach(() => disk.reset());

describe('write', () => {
  test('puts exactly the bytes in a file of that name directly in the documents folder, and gives its path', async () => {
    // Includes a zero byte and bytes above 0x7f, which would not survive a detour through text
    // unchanged.
    const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a, 0x80]);
    const path = await documentFiles.write('lhps-LKI-0012-05-2026.pdf', pdf);
    expect(path).toBe(`${DOCUMENT_URI}lhps-LKI-0012-05-2026.pdf`);
    // The list of files is compared as a whole, so a temporary file left behind would fail here
    // too.
    expect([...disk.files.keys()]).toEqual([path]);
    expect([...disk.files.get(path)!]).toEqual([...pdf]);
  });

  test('over an earlier file of that name: only the new content is left, at the same path', async () => {
    const first = await documentFiles.write('lhps-A.pdf', bytes('%PDF-1.4 laporan yang panjang'));
    // Shorter than the first content on purpose: overwriting without cutting the file off would
    // leave the end of the old text behind.
    const second = await documentFiles.write('lhps-A.pdf', bytes('%PDF-1.4 baru'));
    expect(second).toBe(first);
    expect(disk.text(first)).toBe('%PDF-1.4 baru');
    expect(disk.files.size).toBe(1);
  });

  // The slash makes LAB a folder in the path. write must not create it, and the failure must leave
  // neither a file nor a folder.
  test('a name that points into a folder that does not exist fails and writes nothing', async () => {
    await expect(documentFiles.write('LAB/12.pdf', bytes('%PDF'))).rejects.toThrow();
    expect(disk.files.size).toBe(0);
    expect(disk.folders.has(`${DOCUMENT_URI}LAB`)).toBe(false);
  });
});

describe('existing', () => {
  test('the path of a file of that name in the documents folder, or null', async () => {
    // The same name in the cache folder must not count as a hit; the lookup is limited to the
    // documents folder.
    disk.put(`${CACHE_URI}lhps-A.pdf`, '%PDF in the cache');
    expect(await documentFiles.existing('lhps-A.pdf')).toBeNull();
    disk.put(`${DOCUMENT_URI}lhps-A.pdf`, '%PDF');
    expect(await documentFiles.existing('lhps-A.pdf')).toBe(`${DOCUMENT_URI}lhps-A.pdf`);
    expect(await documentFiles.existing('lhps-B.pdf')).toBeNull();
  });
});

describe('read', () => {
  test('gives back the bytes at a path that write gave', async () => {
    const path = await documentFiles.write('lhps-C.pdf', bytes('%PDF-1.7 tiga'));
    // A second file, so that a read ignoring its path could return the wrong content.
    disk.put(`${DOCUMENT_URI}lhps-D.pdf`, 'another file');
    expect(new TextDecoder().decode(await documentFiles.read(path))).toBe('%PDF-1.7 tiga');
  });

  test('a path with no file fails', async () => {
    await expect(documentFiles.read(`${DOCUMENT_URI}lhps-none.pdf`)).rejects.toThrow();
  });
});

describe('remove', () => {
  test('removes the file of that name from the documents folder only, and leaves the rest', async () => {
    await documentFiles.write('lhps-A.pdf', bytes('%PDF a'));
    await documentFiles.write('lhps-B.pdf', bytes('%PDF b'));
    // Has the same name as the file removed next, and must survive because it lies in another
    // folder.
    disk.put(`${CACHE_URI}lhps-A.pdf`, '%PDF in the cache');
    await documentFiles.remove('lhps-A.pdf');
    // Sorted because the fake's key order follows the order of writing, which does not matter
    // here.
    expect([...disk.files.keys()].sort()).toEqual([`${CACHE_URI}lhps-A.pdf`, `${DOCUMENT_URI}lhps-B.pdf`]);
    expect(await documentFiles.existing('lhps-A.pdf')).toBeNull();
  });

  // Callers can remove without checking first: a missing file resolves like a removed one. A
  // folder is not a file, so it stays even when its name matches exactly.
  test('a name with no file is no failure, and a folder of that name stays', async () => {
    disk.folders.add(`${DOCUMENT_URI}lhps-folder.pdf`);
    await expect(documentFiles.remove('lhps-none.pdf')).resolves.toBeUndefined();
    await expect(documentFiles.remove('lhps-folder.pdf')).resolves.toBeUndefined();
    expect(disk.folders.has(`${DOCUMENT_URI}lhps-folder.pdf`)).toBe(true);
  });
});

describe('removeWhere', () => {
  test('removes the matching files of the documents folder only, and leaves the rest', async () => {
    await documentFiles.write('lhps-A.pdf', bytes('%PDF a'));
    await documentFiles.write('lhps-B.pdf', bytes('%PDF b'));
    await documentFiles.write('catatan.txt', bytes('tetap'));
    // This file and the folder below both match the 'lhps-' test, so what saves them is where they
    // are and what they are, not their names. catatan.txt is the one that stays because of its
    // name.
    disk.put(`${CACHE_URI}lhps-C.pdf`, '%PDF in the cache');
    disk.folders.add(`${DOCUMENT_URI}lhps-folder.pdf`);
    await documentFiles.removeWhere((name) => name.startsWith('lhps-'));
    expect([...disk.files.keys()].sort()).toEqual([`${CACHE_URI}lhps-C.pdf`, `${DOCUMENT_URI}catatan.txt`]);
    expect(disk.folders.has(`${DOCUMENT_URI}lhps-folder.pdf`)).toBe(true);
  });
});
