/* eslint-disable @typescript-eslint/no-require-imports */
import { Files } from '@/platform/files';
import { mockFiles } from '@/platform/files/native_stand_in';

import type { GalleryApi } from './types';

const mockSaved: { name: string; bytes: Uint8Array }[] = [];

/** android.net.Uri.parse(uri).getPath(): up to "?" or "#", "%XX" runs decoded as UTF-8. */
function mockUriPath(uri: string): string {
  const raw = uri.replace(/^file:\/\/[^/]*/, '').replace(/[?#].*$/, '');
  return raw.replace(/(%[0-9a-fA-F]{2})+/g, (run) =>
    new TextDecoder().decode(
      new Uint8Array(run.match(/%../g)!.map((h) => parseInt(h.slice(1), 16))),
    ),
  );
}

// expo-media-library on Android (MediaLibraryModule.kt saveToLibraryAsync, CreateAsset.kt): the
// address is parsed as an android.net.Uri, its last segment must have an extension, and the
// file at its path is copied into the gallery.
jest.mock('expo-media-library/legacy', () => ({
  async getPermissionsAsync() {
    return { granted: true, canAskAgain: true, status: 'granted' };
  },
  async requestPermissionsAsync() {
    return { granted: true, canAskAgain: true, status: 'granted' };
  },
  async saveToLibraryAsync(localUri: string) {
    const fs = require('fs') as typeof import('fs');
    const path = mockUriPath(localUri);
    const name = path.split('/').pop() ?? '';
    if (!name.includes('.')) throw new Error("Could not get the file's extension.");
    if (!fs.existsSync(path)) throw new Error('Unable to copy file into external storage.');
    mockSaved.push({ name, bytes: new Uint8Array(fs.readFileSync(path)) });
  },
}));

const { gallery } = jest.requireActual<{ gallery: GalleryApi }>('./impl.native');

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

beforeEach(() => {
  mockFiles.reset();
  mockSaved.length = 0;
});

describe('the Android gallery wrapper', () => {
  it.each(['IMG#1', '报废车 50%', 'a?b', 'IMG_20261220_093012000'])(
    'hands the media library the picture under its name: %s',
    async (name) => {
      expect(await gallery.saveImage(PNG, { name })).toBe(true);
      expect(mockSaved).toEqual([{ name: `${name}.png`, bytes: PNG }]);
      // the copy for the library is gone again
      await new Promise((r) => setTimeout(r, 0));
      expect(await Files.list(await Files.cacheDirectory())).toEqual([]);
    },
  );
});
