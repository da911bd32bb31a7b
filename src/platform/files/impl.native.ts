import { Directory, File, Paths } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileUri, nameOfFileUri, pathOfFileUri } from './file_uri';
import type { DirEntry, FilesApi } from './index';

function toUri(path: string): string {
  return path.startsWith('file://') ? path : fileUri(path);
}

function toPath(uri: string): string {
  return pathOfFileUri(uri);
}

/** A plain path, as react-native-blob-util takes it (it strips "file://" without decoding). */
function plainPath(path: string): string {
  return path.startsWith('file://') ? toPath(path) : path;
}

function parentDir(path: string): Directory {
  return new Directory(toUri(path.slice(0, path.lastIndexOf('/'))));
}

function ensureParent(path: string): void {
  const dir = parentDir(path);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

/** An entry as react-native-blob-util's stat gives it (lstat leaves the numbers as text). */
interface BlobStat {
  filename: string;
  type: 'directory' | 'file';
  size: number | string;
  lastModified: number | string;
}

function entryOf(e: BlobStat): DirEntry {
  const isDirectory = e.type === 'directory';
  return {
    name: e.filename,
    isDirectory,
    size: isDirectory ? 0 : Number(e.size),
    modified: Number(e.lastModified),
  };
}

export const files: FilesApi = {
  async documentsDirectory() {
    return toPath(Paths.document.uri);
  },
  async cacheDirectory() {
    return toPath(Paths.cache.uri);
  },
  async mkdirs(path) {
    const dir = new Directory(toUri(path));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async writeText(path, text) {
    ensureParent(path);
    new File(toUri(path)).write(text);
  },
  async appendText(path, text) {
    ensureParent(path);
    const f = new File(toUri(path));
    if (!f.exists) f.create();
    f.write(text, { append: true });
  },
  async readText(path) {
    return new File(toUri(path)).text();
  },
  async writeBytes(path, bytes) {
    ensureParent(path);
    new File(toUri(path)).write(bytes);
  },
  async readBytes(path) {
    return new File(toUri(path)).bytes();
  },
  async list(path) {
    const dir = new Directory(toUri(path));
    if (!dir.exists) return [];
    return dir.list().map((e) => nameOfFileUri(e.uri));
  },
  async listEntries(path) {
    const dir = new Directory(toUri(path));
    if (!dir.exists) return [];
    // One native call reads every entry's own record (java.io.File length and lastModified).
    // The file library has no modification time of a folder short of Directory.info(), which
    // walks the whole folder to add up its size.
    const listed = (await ReactNativeBlobUtil.fs.lstat(plainPath(path))) as (BlobStat | null)[];
    return listed
      .filter((e): e is BlobStat => e !== null)
      .map(entryOf)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },
  async stat(path) {
    const f = new File(toUri(path));
    if (f.exists) {
      const info = f.info();
      return {
        isDirectory: false,
        size: info.size ?? 0,
        modified: info.modificationTime ?? 0,
      };
    }
    if (!new Directory(toUri(path)).exists) return null;
    // the folder's own record, not Directory.info() (a walk of everything in it)
    const { isDirectory, size, modified } = entryOf(await ReactNativeBlobUtil.fs.stat(plainPath(path)));
    return { isDirectory, size, modified };
  },
  async delete(path) {
    const f = new File(toUri(path));
    if (f.exists) {
      f.delete();
      return;
    }
    const d = new Directory(toUri(path));
    if (d.exists) d.delete();
  },
  async move(from, to) {
    ensureParent(to);
    await new File(toUri(from)).move(new File(toUri(to)), { overwrite: true });
  },
};
