import { done, req } from '../idb';
import { Mutex } from '../mutex';

import type { DirEntry, FilesApi, FileStat } from './index';

// A small file tree in IndexedDB, its metadata apart from its bytes:
// - "meta": one record per path under the key [parent folder, name]: a folder's entries are one
//   key range, read without touching any file's bytes;
// - "chunks": a file's bytes as numbered pieces under [path, 0], [path, 1], …: an append adds
//   one piece instead of rewriting the file, a read joins them.
// Version 1 (one "entries" record per path, bytes inside) is moved over at the first open.

interface Meta {
  name: string;
  dir: boolean;
  size: number;
  modified: number;
  /** Sizes of the file's pieces, in order ([] for a folder). */
  pieces: number[];
}

interface OldEntry {
  dir: boolean;
  data?: Uint8Array;
  modified: number;
}

const DB_NAME = 'qvl-files';
const META = 'meta';
const CHUNKS = 'chunks';
const DOCUMENTS = '/data/documents';
const CACHE = '/data/cache';
/** Pieces a file may gather before its small tail pieces are merged (off the write path). */
const MERGE_AT = 64;
/** A piece this large stays as it is; only the small ones after the last of them are merged. */
const LARGE_PIECE = 256 * 1024;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function split(path: string): [string, string] {
  const i = path.lastIndexOf('/');
  return [i <= 0 ? '/' : path.slice(0, i), path.slice(i + 1)];
}

/** The keys of a folder's direct entries: [folder, any name]. */
function childrenRange(dir: string): IDBKeyRange {
  return IDBKeyRange.bound([dir, ''], [dir, []]);
}

/** Every key whose path (first member) lies below `path`. */
function belowRange(path: string): IDBKeyRange {
  return IDBKeyRange.bound([`${path}/`], [`${path}/\uffff`]);
}

function piecesRange(path: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([path, from], [path, Infinity]);
}

/** Moves the records of version 1 into the two stores, inside the upgrade. */
function migrate(tx: IDBTransaction): void {
  const old = tx.objectStore('entries');
  const meta = tx.objectStore(META);
  const chunks = tx.objectStore(CHUNKS);
  const cursor = old.openCursor();
  cursor.onsuccess = () => {
    const c = cursor.result;
    if (!c) {
      tx.db.deleteObjectStore('entries');
      return;
    }
    const path = String(c.key);
    const e = c.value as OldEntry;
    const [parent, name] = split(path);
    const size = e.dir ? 0 : (e.data?.length ?? 0);
    if (!e.dir) chunks.put(e.data ?? new Uint8Array(0), [path, 0]);
    meta.put(
      { name, dir: e.dir, size, modified: e.modified, pieces: e.dir ? [] : [size] } satisfies Meta,
      [parent, name],
    );
    c.continue();
  };
}

let opening: Promise<IDBDatabase> | undefined;

/** Opens the store's database (once); the start asks for it first, beside its other reads. */
export function db(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 2);
      open.onupgradeneeded = () => {
        const d = open.result;
        if (!d.objectStoreNames.contains(META)) d.createObjectStore(META);
        if (!d.objectStoreNames.contains(CHUNKS)) d.createObjectStore(CHUNKS);
        if (d.objectStoreNames.contains('entries')) migrate(open.transaction!);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    opening.catch(() => (opening = undefined));
  }
  return opening;
}

async function transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
  return (await db()).transaction([META, CHUNKS], mode);
}

function getMeta(tx: IDBTransaction, path: string): Promise<Meta | undefined> {
  return req(tx.objectStore(META).get(split(path)) as IDBRequest<Meta | undefined>);
}

function putMeta(tx: IDBTransaction, path: string, m: Omit<Meta, 'name'>): void {
  const [parent, name] = split(path);
  tx.objectStore(META).put({ name, ...m } satisfies Meta, [parent, name]);
}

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

/** Creates the missing folders of `paths` (nearest first) in the transaction. */
async function ensureDirs(tx: IDBTransaction, paths: string[]): Promise<void> {
  for (const p of paths) {
    const m = await getMeta(tx, p);
    if (m && !m.dir) throw new Error(`not a directory: ${p}`);
    // a folder that exists has all its parents
    if (m) return;
    putMeta(tx, p, { dir: true, size: 0, modified: Date.now(), pieces: [] });
  }
}

/** Creates the folders of `paths` (a folder, then its parents) that are missing. */
async function makeDirs(paths: string[]): Promise<void> {
  // a folder that is there (at every start but the first) takes no write transaction
  const m = await run('readonly', (tx) => getMeta(tx, paths[0]));
  if (!m?.dir) await run('readwrite', (tx) => ensureDirs(tx, paths));
}

async function run<T>(mode: IDBTransactionMode, work: (tx: IDBTransaction) => Promise<T>) {
  const tx = await transaction(mode);
  const finished = done(tx);
  let value: T;
  try {
    value = await work(tx);
  } catch (e) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    finished.catch(() => undefined);
    throw e;
  }
  await finished;
  return value;
}

function join(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

async function writeData(path: string, data: Uint8Array): Promise<void> {
  await run('readwrite', async (tx) => {
    await ensureDirs(tx, parents(path));
    const m = await getMeta(tx, path);
    if (m?.dir) throw new Error(`is a directory: ${path}`);
    if (m && m.pieces.length > 1) tx.objectStore(CHUNKS).delete(piecesRange(path, 1));
    tx.objectStore(CHUNKS).put(data, [path, 0]);
    putMeta(tx, path, { dir: false, size: data.length, modified: Date.now(), pieces: [data.length] });
  });
}

async function readData(path: string): Promise<Uint8Array> {
  return run('readonly', async (tx) => {
    const m = await getMeta(tx, path);
    if (!m || m.dir) throw new Error(`no such file: ${path}`);
    const parts = (await req(tx.objectStore(CHUNKS).getAll(piecesRange(path)))) as Uint8Array[];
    return join(parts);
  });
}

const merging = new Set<string>();

/**
 * Merges the small pieces after a file's last large one into one piece. It reads and writes only
 * those pieces (less than LARGE_PIECE plus MERGE_AT appends), whatever the file's size.
 */
async function mergeTail(path: string): Promise<void> {
  await run('readwrite', async (tx) => {
    const m = await getMeta(tx, path);
    if (!m || m.dir || m.pieces.length < MERGE_AT) return;
    let from = m.pieces.length;
    while (from > 0 && m.pieces[from - 1] < LARGE_PIECE) from--;
    if (m.pieces.length - from < 2) return;
    const store = tx.objectStore(CHUNKS);
    const tail = join((await req(store.getAll(piecesRange(path, from)))) as Uint8Array[]);
    store.delete(piecesRange(path, from));
    store.put(tail, [path, from]);
    putMeta(tx, path, { ...m, pieces: [...m.pieces.slice(0, from), tail.length] });
  });
}

function scheduleMerge(path: string): void {
  if (merging.has(path)) return;
  merging.add(path);
  setTimeout(() => {
    void mergeTail(path)
      .catch(() => undefined)
      .finally(() => merging.delete(path));
  }, 250);
}

// Appends are applied one after the other, in the order they were asked for.
const appends = new Mutex();

async function append(path: string, add: Uint8Array): Promise<void> {
  const pieces = await run('readwrite', async (tx) => {
    const m = await getMeta(tx, path);
    if (m?.dir) throw new Error(`is a directory: ${path}`);
    if (!m) await ensureDirs(tx, parents(path));
    const list = m ? [...m.pieces, add.length] : [add.length];
    tx.objectStore(CHUNKS).put(add, [path, list.length - 1]);
    putMeta(tx, path, {
      dir: false,
      size: (m?.size ?? 0) + add.length,
      modified: Date.now(),
      pieces: list,
    });
    return list.length;
  });
  if (pieces >= MERGE_AT) scheduleMerge(path);
}

function statOf(m: Meta): FileStat {
  return { isDirectory: m.dir, size: m.dir ? 0 : m.size, modified: m.modified };
}

async function listMeta(path: string): Promise<Meta[]> {
  return run('readonly', async (tx) =>
    (await req(tx.objectStore(META).getAll(childrenRange(path)))) as Meta[],
  );
}

export const files: FilesApi = {
  async documentsDirectory() {
    await makeDirs([DOCUMENTS, ...parents(DOCUMENTS)]);
    return DOCUMENTS;
  },
  async cacheDirectory() {
    await makeDirs([CACHE, ...parents(CACHE)]);
    return CACHE;
  },
  async mkdirs(path) {
    await makeDirs([path, ...parents(path)]);
  },
  async writeText(path, text) {
    await writeData(path, encoder.encode(text));
  },
  appendText(path, text) {
    return appends.run(() => append(path, encoder.encode(text)));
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
    return (await listMeta(path)).map((m) => m.name).sort();
  },
  async listEntries(path): Promise<DirEntry[]> {
    return (await listMeta(path))
      .map((m) => ({ name: m.name, ...statOf(m) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },
  async stat(path): Promise<FileStat | null> {
    const m = await run('readonly', (tx) => getMeta(tx, path));
    return m ? statOf(m) : null;
  },
  async delete(path) {
    await run('readwrite', async (tx) => {
      const meta = tx.objectStore(META);
      const chunks = tx.objectStore(CHUNKS);
      meta.delete(split(path));
      meta.delete(childrenRange(path));
      meta.delete(belowRange(path));
      chunks.delete(piecesRange(path));
      chunks.delete(belowRange(path));
    });
  },
  async move(from, to) {
    await run('readwrite', async (tx) => {
      const m = await getMeta(tx, from);
      if (!m || m.dir) throw new Error(`no such file: ${from}`);
      const target = await getMeta(tx, to);
      if (target?.dir) throw new Error(`is a directory: ${to}`);
      await ensureDirs(tx, parents(to));
      const chunks = tx.objectStore(CHUNKS);
      const data = join((await req(chunks.getAll(piecesRange(from)))) as Uint8Array[]);
      chunks.delete(piecesRange(to));
      chunks.delete(piecesRange(from));
      chunks.put(data, [to, 0]);
      tx.objectStore(META).delete(split(from));
      putMeta(tx, to, { dir: false, size: data.length, modified: Date.now(), pieces: [data.length] });
    });
  },
};
