import fs from 'fs';

import type { FilePartApi } from '../file_part';
import type { PhotoSourceApi } from '../photo_source';
import { pathOfFileUri } from './file_uri';
import { javaFilePath, mockFiles, uriFromFile } from './native_stand_in';
import { Files, joinPath } from './index';

beforeEach(() => mockFiles.reset());

// Names that a URL parser would read as a fragment, a query or an escape, or that are encoded
// in the library's listings, and names in other scripts.
const NAMES = [
  '车#1',
  '车#2',
  '车?1',
  '50%',
  '%41',
  'a+b.jpg',
  'a,b=c&d;e@f:g$h.jpg',
  "x'y(1)!~*.jpg",
  '有 空格',
  '报废车🚗',
  '[1]{2}^`|.jpg',
];

describe('the Android file wrapper', () => {
  it('keeps every name as it is: folders and files round-trip and list under their own names', async () => {
    const docs = await Files.documentsDirectory();
    for (const name of NAMES) {
      await Files.mkdirs(joinPath(docs, name));
      await Files.writeText(joinPath(docs, name, `${name}.txt`), name);
    }
    // Both sides are sorted because the native list promises no order; only the set of names
    // counts.
    expect((await Files.list(docs)).sort()).toEqual([...NAMES].sort());
    for (const name of NAMES) {
      expect(await Files.list(joinPath(docs, name))).toEqual([`${name}.txt`]);
      expect(await Files.readText(joinPath(docs, name, `${name}.txt`))).toBe(name);
      expect(await Files.stat(joinPath(docs, name))).toMatchObject({ isDirectory: true });
    }
  });

  it('moves, appends to and deletes files with such names', async () => {
    const cache = await Files.cacheDirectory();
    const from = joinPath(cache, 'part #1?.tmp');
    const to = joinPath(cache, '照片 50%.jpg');
    await Files.writeBytes(from, new Uint8Array([1, 2, 3]));
    await Files.move(from, to);
    await Files.appendText(joinPath(cache, 'log #1.txt'), 'a');
    await Files.appendText(joinPath(cache, 'log #1.txt'), 'b');
    // The moved file's old name must be gone, so the folder holds exactly the log and the target.
    expect((await Files.list(cache)).sort()).toEqual(['log #1.txt', '照片 50%.jpg']);
    expect(await Files.readBytes(to)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await Files.readText(joinPath(cache, 'log #1.txt'))).toBe('ab');
    await Files.delete(to);
    expect(await Files.stat(to)).toBeNull();
  });
});

describe('listing a folder on Android', () => {
  it('reads each entry once and looks into no subfolder, whatever they hold', async () => {
    const docs = await Files.documentsDirectory();
    const root = joinPath(docs, 'library');
    for (let i = 0; i < 20; i++) {
      await Files.writeBytes(joinPath(root, '车#1', `${i}.jpg`), new Uint8Array(1000));
    }
    await Files.writeBytes(joinPath(root, '车 2', 'deep', 'x.jpg'), new Uint8Array(10));
    await Files.writeBytes(joinPath(root, 'a.jpg'), new Uint8Array(2048));
    // Months count from 0, so this is 1 May 2024. The time is set after the files are written,
    // since adding entries to a folder would change its modification time again.
    const when = new Date(2024, 4, 1, 8, 30);
    fs.utimesSync(joinPath(root, '车#1'), when, when);
    // Discards what the setup read, so that the next take holds the reads of listEntries alone.
    mockFiles.takeReads();

    const entries = await Files.listEntries(root);
    const reads = mockFiles.takeReads();
    // The order is by UTF-16 code unit: 'a' comes before '车', and the space in '车 2' before the
    // '#' in '车#1'. Folders report size 0, although '车#1' holds 20 files of 1000 bytes.
    expect(entries).toEqual([
      { name: 'a.jpg', isDirectory: false, size: 2048, modified: expect.any(Number) },
      { name: '车 2', isDirectory: true, size: 0, modified: expect.any(Number) },
      { name: '车#1', isDirectory: true, size: 0, modified: when.getTime() },
    ]);
    // Below the root, a direct entry has no further slash: '车#1' passes, while '车#1/0.jpg' would
    // show that a subfolder was opened.
    expect(
      reads.filter((p) => p.startsWith(`${root}/`) && p.slice(root.length + 1).includes('/')),
    ).toEqual([]);
    expect(reads.filter((p) => p === joinPath(root, '车#1'))).toHaveLength(1);

    // a folder's own status is its record too
    expect(await Files.stat(joinPath(root, '车#1'))).toEqual({
      isDirectory: true,
      size: 0,
      modified: when.getTime(),
    });
    // All files under '车#1' end in .jpg, so any such read would mean that stat walked the folder's
    // contents.
    expect(mockFiles.takeReads().filter((p) => p.includes('.jpg'))).toEqual([]);
    expect(await Files.listEntries(joinPath(root, 'none'))).toEqual([]);
  });
});

describe('the file addresses the Android wrappers hand to libraries', () => {
  const { filePart } = jest.requireActual<{ filePart: FilePartApi }>('../file_part/impl.native');
  const { photoSource } = jest.requireActual<{ photoSource: PhotoSourceApi }>(
    '../photo_source/impl.native',
  );

  it.each(NAMES)('name the file itself, as Android reads them back: %s', async (name) => {
    // The name serves as both folder and file, so encoding is tested in a middle segment and in
    // the last one.
    const path = joinPath(await Files.documentsDirectory(), name, `${name}.jpg`);
    await Files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
    const part = (await filePart.fromPath(path, 'image/jpeg')) as { uri: string; name: string };
    const addresses = [
      part.uri,
      (await photoSource.thumbnail(path, 100)).uri,
      (await photoSource.full(path)).uri,
    ];
    // One decoding must give the path back. The name '%41' has to travel as '%2541'; sent
    // unencoded, it would be read as 'A' and point to another file.
    for (const uri of addresses) expect(javaFilePath(uri)).toBe(path);
    expect(part.name).toBe(`${name}.jpg`);
    // and a listed address (Uri.fromFile) reads back as the path
    expect(pathOfFileUri(uriFromFile(path))).toBe(path);
  });
});
