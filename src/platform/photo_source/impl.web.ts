import { Files, joinPath } from '@/platform/files';

import type { PhotoSourceApi } from './index';

// The app's files live in IndexedDB: an image view gets an object address of a blob. A tile
// gets a small copy, made once per file and width: the photo is decoded straight to that size
// (createImageBitmap with resizeWidth/resizeHeight, off the page's thread), drawn on a canvas
// of that size and kept as a JPEG, in memory for the session (at most MAX_KEPT of them) and
// as a hidden file beside the photo (".{name}.w{width}.jpg"), so that the next visit of the
// folder reads a few KB per tile instead of decoding the photo again.

const MAX_KEPT = 300;
const kept = new Map<string, Promise<string>>();

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart]);
}

/** The hidden file beside a photo that keeps its tile-sized copy of one width. */
function keptCopyPath(path: string, width: number): string {
  const i = path.lastIndexOf('/');
  return joinPath(path.slice(0, i), `.${path.slice(i + 1)}.w${width}.jpg`);
}

async function makeThumbnail(path: string, width: number): Promise<string> {
  const copy = keptCopyPath(path, width);
  if (await Files.stat(copy)) {
    try {
      return URL.createObjectURL(
        new Blob([(await Files.readBytes(copy)) as BlobPart], {
          type: 'image/jpeg',
        }),
      );
    } catch {
      // made again below
    }
  }
  const blob = blobOf(await Files.readBytes(path));
  // the height follows from the photo's own ratio
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const small = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.85),
  );
  if (small) {
    void small
      .arrayBuffer()
      .then((b) => Files.writeBytes(copy, new Uint8Array(b)))
      .catch(() => undefined);
  }
  return URL.createObjectURL(small ?? blob);
}

function drop(key: string): void {
  const p = kept.get(key);
  kept.delete(key);
  void p?.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
}

export const photoSource: PhotoSourceApi = {
  thumbnail(path, width) {
    const key = `${width}:${path}`;
    let p = kept.get(key);
    if (!p) {
      p = makeThumbnail(path, Math.max(1, Math.round(width)));
      kept.set(key, p);
      p.catch(() => kept.delete(key));
      while (kept.size > MAX_KEPT) drop(kept.keys().next().value as string);
    }
    return p.then((uri) => ({ uri }));
  },
  async full(path) {
    const uri = URL.createObjectURL(blobOf(await Files.readBytes(path)));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
  forget(path) {
    for (const key of [...kept.keys()]) if (key.endsWith(`:${path}`)) drop(key);
    const i = path.lastIndexOf('/');
    const dir = path.slice(0, i);
    const prefix = `.${path.slice(i + 1)}.w`;
    void Files.list(dir)
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith(prefix) && n.endsWith('.jpg'))
            .map((n) => Files.delete(joinPath(dir, n))),
        ),
      )
      .catch(() => undefined);
  },
};
