import { createStore, del, get, keys, set, setMany } from 'idb-keyval';

import type { FilesApi, FileStat } from './index';

// A small file tree in IndexedDB: one record per path. Directories are records without data.
interface Entry {
  dir: boolean;
  data?: Uint8Array;
  modified: number;
}

const store = createStore('qvl-files', 'entries');
const DOCUMENTS = '/data/documents';
const CACHE = '/data/cache';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function parents(path: string): string[] {
  const out: string[] = [];
  let p = path;
  for (;;) {
    const i = p.lastIndexOf('/');
    if (i <= 0) break;
    p = p.slice(0, i);
    out.push(p);
  }
  return out;
}

async function ensureDirs(paths: string[]): Promise<void> {
  const missing: [string, Entry][] = [];
  for (const p of paths) {
    const e = await get<Entry>(p, store);
    if (e && !e.dir) throw new Error(`not a directory: ${p}`);
    if (!e) missing.push([p, { dir: true, modified: Date.now() }]);
  }
  if (missing.length) await setMany(missing, store);
}

async function writeData(path: string, data: Uint8Array): Promise<void> {
  await ensureDirs(parents(path));
  const e = await get<Entry>(path, store);
  if (e?.dir) throw new Error(`is a directory: ${path}`);
  await set(path, { dir: false, data, modified: Date.now() } satisfies Entry, store);
}

async function readData(path: string): Promise<Uint8Array> {
  const e = await get<Entry>(path, store);
  if (!e || e.dir || !e.data) throw new Error(`no such file: ${path}`);
  return e.data;
}

// Appends to one file are applied one after the other.
let appendChain: Promise<unknown> = Promise.resolve();

export const files: FilesApi = {
  async documentsDirectory() {
    await ensureDirs([DOCUMENTS, ...parents(DOCUMENTS)]);
    return DOCUMENTS;
  },
  async cacheDirectory() {
    await ensureDirs([CACHE, ...parents(CACHE)]);
    return CACHE;
  },
  async mkdirs(path) {
    await ensureDirs([path, ...parents(path)]);
  },
  async writeText(path, text) {
    await writeData(path, encoder.encode(text));
  },
  appendText(path, text) {
    const run = appendChain.then(async () => {
      const e = await get<Entry>(path, store);
      const add = encoder.encode(text);
      if (!e?.data) return writeData(path, add);
      const joined = new Uint8Array(e.data.length + add.length);
      joined.set(e.data);
      joined.set(add, e.data.length);
      return writeData(path, joined);
    });
    appendChain = run.catch(() => undefined);
    return run;
  },
  async readText(path) {
    return decoder.decode(await readData(path));
  },
  async writeBytes(path, bytes) {
    await writeData(path, bytes);
  },
  async readBytes(path) {
    return readData(path);
  },
  async list(path) {
    const prefix = `${path}/`;
    const names: string[] = [];
    // keys only: reading the records would load every photo's bytes for a listing
    for (const k of await keys<string>(store)) {
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) {
        names.push(k.slice(prefix.length));
      }
    }
    return names.sort();
  },
  async stat(path): Promise<FileStat | null> {
    const e = await get<Entry>(path, store);
    if (!e) return null;
    return { isDirectory: e.dir, size: e.data?.length ?? 0, modified: e.modified };
  },
  async delete(path) {
    const prefix = `${path}/`;
    for (const k of await keys<string>(store)) {
      if (k === path || k.startsWith(prefix)) await del(k, store);
    }
  },
  async move(from, to) {
    const data = await readData(from);
    await writeData(to, data);
    await del(from, store);
  },
};
