import { Directory, File, Paths } from 'expo-file-system';

import { fileUri, nameOfFileUri, pathOfFileUri } from './file_uri';
import type { FilesApi } from './index';

function toUri(path: string): string {
  return path.startsWith('file://') ? path : fileUri(path);
}

function toPath(uri: string): string {
  return pathOfFileUri(uri);
}

function parentDir(path: string): Directory {
  return new Directory(toUri(path.slice(0, path.lastIndexOf('/'))));
}

function ensureParent(path: string): void {
  const dir = parentDir(path);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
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
    // the status of each entry comes from the file system's record, never from its content
    return dir
      .list()
      .map((e) => {
        const name = nameOfFileUri(e.uri);
        if (e instanceof Directory) {
          return { name, isDirectory: true, size: 0, modified: e.info().modificationTime ?? 0 };
        }
        const info = e.info();
        return {
          name,
          isDirectory: false,
          size: info.size ?? 0,
          modified: info.modificationTime ?? 0,
        };
      })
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
    const d = new Directory(toUri(path));
    if (d.exists) {
      const info = d.info();
      return { isDirectory: true, size: 0, modified: info.modificationTime ?? 0 };
    }
    return null;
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
