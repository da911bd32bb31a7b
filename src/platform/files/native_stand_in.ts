/* eslint-disable @typescript-eslint/no-require-imports */
// The file library's native module on Android, for jest: the library's own JavaScript (its
// File, Directory and Paths classes) runs over these classes, which do what the module's Kotlin
// does (expo-file-system android/.../FileSystemModule.kt, FileSystemPath.kt, FileSystemFile.kt,
// FileSystemDirectory.kt, unifiedfile/JavaFile.kt) on real files in a temporary directory:
// - an address is taken as given (Uri.parse) and opened as java.io.File(URI.create(address)):
//   a space, a bad "%" escape or another character that java.net.URI refuses throws; a "?" makes
//   a query and a "#" a fragment, which File refuses; "%XX" escapes are decoded as UTF-8;
// - a listing gives each entry as Uri.fromFile(file): the path percent-encoded by character
//   (all but letters, digits, "_-!.~'()*" and "/"), in the order the file system gives them;
// - reads and writes outside the app's directories are refused, as the permission service does.
const fs = require('fs') as typeof import('fs');
const os = require('os') as typeof import('os');
const nodePath = require('path') as typeof import('path');

const g = globalThis as {
  __qvlMockFilesRoot?: string;
  __qvlMockFilesFailAfter?: number;
  __qvlMockFilesRead?: string[];
};

/** Notes a path whose status or listing the native side read. */
function noteRead(path: string): void {
  (g.__qvlMockFilesRead ??= []).push(path);
}

function root(): string {
  if (!g.__qvlMockFilesRoot) {
    g.__qvlMockFilesRoot = fs.realpathSync(
      fs.mkdtempSync(nodePath.join(os.tmpdir(), 'qvl-files-')),
    );
  }
  return g.__qvlMockFilesRoot;
}

function appDir(name: 'documents' | 'cache'): string {
  const d = nodePath.join(root(), name);
  fs.mkdirSync(d, { recursive: true });
  return d;
}

/** Test controls of the file library's stand-in. */
export const mockFiles = {
  /** The documents directory of this test process (a plain path). */
  documents(): string {
    return appDir('documents');
  },
  /** The cache directory of this test process (a plain path). */
  cache(): string {
    return appDir('cache');
  },
  /**
   * The next byte write stops after `bytes` bytes with ENOSPC, as on a full disk: the first
   * bytes stay in the file.
   */
  failNextWrite(bytes: number): void {
    g.__qvlMockFilesFailAfter = bytes;
  },
  /**
   * The paths whose status or listing the native side has read since the last call (each
   * read once per time it happened), and starts a new record.
   */
  takeReads(): string[] {
    const reads = g.__qvlMockFilesRead ?? [];
    g.__qvlMockFilesRead = [];
    return reads;
  },
  /** Removes every file the app wrote. */
  reset(): void {
    g.__qvlMockFilesFailAfter = undefined;
    g.__qvlMockFilesRead = [];
    fs.rmSync(nodePath.join(root(), 'documents'), { recursive: true, force: true });
    fs.rmSync(nodePath.join(root(), 'cache'), { recursive: true, force: true });
  },
};

// java.net.URI (RFC 2396): characters allowed unescaped in a path, a query or a fragment, besides
// letters, digits and the non-ASCII "other" characters.
const URI_PATH_CHARS = new Set("_-!.~'()*;/:@&=+$,");
const URI_QUERY_CHARS = new Set("_-!.~'()*;/?:@&=+$,");

function uriSyntaxError(address: string, reason: string, index: number): Error {
  return new Error(`java.lang.IllegalArgumentException: ${reason} at index ${index}: ${address}`);
}

/** Checks one component of an address as java.net.URI does, and decodes its escapes. */
function uriComponent(address: string, from: number, to: number, allowed: Set<string>): string {
  const bytes: number[] = [];
  for (let i = from; i < to; i++) {
    const c = address[i];
    const code = address.charCodeAt(i);
    if (c === '%') {
      const hex = address.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) throw uriSyntaxError(address, 'Malformed escape pair', i);
      bytes.push(parseInt(hex, 16));
      i += 2;
      continue;
    }
    const plain = /[A-Za-z0-9]/.test(c) || allowed.has(c);
    // non-ASCII characters other than controls and spaces are legal ("other" characters)
    const other = code > 0x7f && !/[\s\u0080-\u009f]/.test(c);
    if (!plain && !other) throw uriSyntaxError(address, 'Illegal character in path', i);
    if (other) {
      const cp = address.codePointAt(i)!;
      bytes.push(...new TextEncoder().encode(String.fromCodePoint(cp)));
      if (cp > 0xffff) i += 1;
    } else {
      bytes.push(code);
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** The file path of an address, as `new java.io.File(URI.create(address))` gives it. */
export function javaFilePath(address: string): string {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  if (!scheme) throw new Error(`java.lang.IllegalArgumentException: URI is not absolute`);
  if (scheme[1].toLowerCase() !== 'file') {
    throw new Error(`java.lang.IllegalArgumentException: URI scheme is not "file"`);
  }
  let rest = scheme[0].length;
  const hash = address.indexOf('#', rest);
  const end = hash < 0 ? address.length : hash;
  const query = address.indexOf('?', rest);
  if (hash >= 0) uriComponent(address, hash + 1, address.length, URI_QUERY_CHARS);
  if (query >= 0 && query < end) uriComponent(address, query + 1, end, URI_QUERY_CHARS);
  const pathEnd = query >= 0 && query < end ? query : end;
  if (address.startsWith('//', rest)) {
    const slash = address.indexOf('/', rest + 2);
    const authorityEnd = slash < 0 || slash > pathEnd ? pathEnd : slash;
    if (authorityEnd > rest + 2) {
      throw new Error('java.lang.IllegalArgumentException: URI has an authority component');
    }
    rest = authorityEnd;
  }
  const path = uriComponent(address, rest, pathEnd, URI_PATH_CHARS);
  if (hash >= 0)
    throw new Error('java.lang.IllegalArgumentException: URI has a fragment component');
  if (query >= 0 && query < end) {
    throw new Error('java.lang.IllegalArgumentException: URI has a query component');
  }
  if (!path.startsWith('/'))
    throw new Error('java.lang.IllegalArgumentException: URI is not hierarchical');
  // java.io.File drops repeated and trailing slashes
  return path.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}

/** Uri.fromFile(file).toString(): "file://" and the path encoded as android.net.Uri.encode(path, "/"). */
export function uriFromFile(path: string): string {
  const encoded = Array.from(path, (ch) =>
    /^[A-Za-z0-9_\-!.~'()*/]$/.test(ch)
      ? ch
      : Array.from(
          new TextEncoder().encode(ch),
          (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
        ).join(''),
  ).join('');
  return `file://${encoded}`;
}

function permitted(path: string): boolean {
  return [appDir('documents'), appDir('cache')].some((d) => path === d || path.startsWith(`${d}/`));
}

function missingPermission(kind: 'READ' | 'WRITE'): Error {
  return new Error(`Missing '${kind}' permission for accessing the file.`);
}

function statOf(path: string): import('fs').Stats | undefined {
  noteRead(path);
  try {
    return fs.statSync(path);
  } catch {
    return undefined;
  }
}

/** The entries of a directory in the order the file system keeps them (not sorted). */
function entriesInDiskOrder(path: string): string[] {
  noteRead(path);
  const dir = fs.opendirSync(path);
  const names: string[] = [];
  try {
    for (let e = dir.readSync(); e; e = dir.readSync()) names.push(e.name);
  } finally {
    dir.closeSync();
  }
  return names;
}

interface CreateOptions {
  intermediates?: boolean;
  overwrite?: boolean;
  idempotent?: boolean;
}

abstract class NativePath {
  /** The address as given (android.net.Uri keeps the text). */
  protected address: string;

  constructor(uri: string) {
    this.address = uri;
  }

  /** The java.io.File behind the address (throws where java.net.URI or File refuse it). */
  protected get path(): string {
    return javaFilePath(this.address);
  }

  protected check(kind: 'READ' | 'WRITE'): string {
    const p = this.path;
    if (!permitted(p)) throw missingPermission(kind);
    return p;
  }

  protected readable(): string | undefined {
    const p = this.path;
    return permitted(p) ? p : undefined;
  }

  validatePath(): void {}

  delete(): void {
    const p = this.check('WRITE');
    if (!statOf(p)) throw new Error(`Unable to delete: uri '${this.address}' does not exist`);
    fs.rmSync(p, { recursive: true, force: true });
  }
}

class FileSystemFile extends NativePath {
  /** A file's address has no trailing "/" (FileSystemFile.asString). */
  get uri(): string {
    return this.address.endsWith('/') ? this.address.slice(0, -1) : this.address;
  }

  get exists(): boolean {
    const p = this.readable();
    return p !== undefined && statOf(p)?.isFile() === true;
  }

  private validateType(): string {
    const p = this.check('READ');
    if (statOf(p)?.isDirectory()) throw new Error('A folder with the same name already exists');
    return p;
  }

  create(options: CreateOptions = {}): void {
    const p = this.validateType();
    this.check('WRITE');
    if (!options.overwrite && statOf(p))
      throw new Error('Unable to create file: it already exists');
    if (options.overwrite && statOf(p)?.isFile()) fs.rmSync(p);
    if (options.intermediates) fs.mkdirSync(nodePath.dirname(p), { recursive: true });
    try {
      fs.writeFileSync(p, '', { flag: 'wx' });
    } catch (e) {
      throw new Error(`java.io.IOException: ${(e as Error).message}`);
    }
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const p = this.validateType();
    this.check('WRITE');
    if (!this.exists) this.create();
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const failAfter = g.__qvlMockFilesFailAfter;
    if (failAfter !== undefined && typeof content !== 'string') {
      g.__qvlMockFilesFailAfter = undefined;
      fs.writeFileSync(p, bytes.subarray(0, failAfter), { flag: options.append ? 'a' : 'w' });
      throw new Error(`java.io.IOException: write failed: ENOSPC (No space left on device)`);
    }
    fs.writeFileSync(p, bytes, { flag: options.append ? 'a' : 'w' });
  }

  async text(): Promise<string> {
    return fs.readFileSync(this.validateType(), 'utf8');
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(this.validateType()));
  }

  info(): { exists: boolean; uri: string; size?: number; modificationTime?: number } {
    const s = statOf(this.validateType());
    if (!s) return { exists: false, uri: this.address };
    return { exists: true, uri: this.address, size: s.size, modificationTime: s.mtimeMs };
  }

  get size(): number | null {
    const s = statOf(this.path);
    return s ? s.size : null;
  }

  async move(to: { uri: string }, options: { overwrite?: boolean } = {}): Promise<void> {
    const from = this.validateType();
    this.check('WRITE');
    let target = javaFilePath(to.uri);
    if (!permitted(target)) throw missingPermission('WRITE');
    if (!statOf(from)) throw new Error(`Unable to move: uri '${this.address}' does not exist`);
    if (to instanceof FileSystemDirectory) {
      if (!statOf(target)?.isDirectory()) throw new Error('Destination does not exist');
      target = nodePath.join(target, nodePath.basename(from));
    } else if (!statOf(nodePath.dirname(target))?.isDirectory()) {
      throw new Error('Destination does not exist');
    }
    if (statOf(target) && !options.overwrite) throw new Error('Destination already exists');
    fs.renameSync(from, target);
    this.address = uriFromFile(target);
  }
}

class FileSystemDirectory extends NativePath {
  /** A directory's address ends in "/" (FileSystemDirectory.asString). */
  get uri(): string {
    return this.address.endsWith('/') ? this.address : `${this.address}/`;
  }

  get exists(): boolean {
    const p = this.readable();
    return p !== undefined && statOf(p)?.isDirectory() === true;
  }

  private validateType(): string {
    const p = this.path;
    if (statOf(p) && !statOf(p)?.isDirectory()) {
      throw new Error('A file with the same name already exists in the directory');
    }
    return p;
  }

  create(options: CreateOptions = {}): void {
    const p = this.validateType();
    this.check('WRITE');
    const exists = statOf(p) !== undefined;
    if (exists && options.idempotent) return;
    if (!options.overwrite && exists)
      throw new Error('Unable to create directory: it already exists');
    if (options.overwrite && exists) fs.rmSync(p, { recursive: true, force: true });
    try {
      fs.mkdirSync(p, { recursive: options.intermediates === true });
    } catch {
      throw new Error(
        'Unable to create directory: directory already exists or could not be created',
      );
    }
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const p = this.validateType();
    this.check('READ');
    if (!statOf(p)) return [];
    return entriesInDiskOrder(p).map((name) => {
      const child = nodePath.join(p, name);
      const isDirectory = statOf(child)?.isDirectory() === true;
      const uri = uriFromFile(child);
      return { isDirectory, uri: isDirectory ? `${uri}/` : uri };
    });
  }

  /** Every file under the directory, at any depth (Kotlin's walkTopDown().filter { isFile }). */
  private walkFiles(p: string): string[] {
    return entriesInDiskOrder(p).flatMap((name) => {
      const child = nodePath.join(p, name);
      const s = statOf(child);
      if (s?.isDirectory()) return this.walkFiles(child);
      return s?.isFile() ? [child] : [];
    });
  }

  /** The sizes of all files in it added up: a walk of the whole directory. */
  get size(): number {
    const p = this.check('READ');
    this.validateType();
    return this.walkFiles(p).reduce((sum, f) => sum + (statOf(f)?.size ?? 0), 0);
  }

  info(): {
    exists: boolean;
    uri: string;
    modificationTime?: number;
    files?: string[];
    size?: number;
  } {
    const p = this.validateType();
    this.check('READ');
    const s = statOf(p);
    if (!s) return { exists: false, uri: this.address };
    return {
      exists: true,
      uri: this.address,
      files: entriesInDiskOrder(p),
      modificationTime: s.mtimeMs,
      size: this.size,
    };
  }
}

/** The native module as `requireNativeModule('FileSystem')` gives it on Android. */
export const ExpoFileSystemStandIn = {
  FileSystemFile,
  FileSystemDirectory,
  get documentDirectory(): string {
    return `${uriFromFile(appDir('documents'))}/`;
  },
  get cacheDirectory(): string {
    return `${uriFromFile(appDir('cache'))}/`;
  },
  info(uri: string) {
    const s = statOf(javaFilePath(uri));
    return { exists: s !== undefined, isDirectory: s ? s.isDirectory() : null };
  },
};

/** What java.io.File of a plain path or a "file://" address is (ReactNativeBlobUtilUtils.normalizePath). */
function blobUtilPath(path: string): string {
  // "file://" is cut off as text: nothing in the rest is decoded
  const p = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (/^\w+:/.test(p)) throw new Error(`not a file path: ${path}`);
  return p.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}

/** ReactNativeBlobUtilFS.statFile: the entry's own record, numbers as text; null when absent. */
function blobUtilStatFile(path: string) {
  const s = statOf(path);
  if (!s) return null;
  return {
    filename: nodePath.basename(path),
    path,
    type: s.isDirectory() ? 'directory' : 'file',
    size: String(s.size),
    lastModified: String(Math.floor(s.mtimeMs)),
  };
}

type Callback = (err: string | null, result?: unknown) => void;

/**
 * react-native-blob-util's native module on Android (ReactNativeBlobUtilFS.java), its file
 * status calls: no permission check, a path taken as it is.
 */
export const BlobUtilStandIn = {
  /** Its system folders (the library reads them when it is imported); the app's two only. */
  getConstants(): Record<string, string> {
    return { DocumentDir: appDir('documents'), CacheDir: appDir('cache') };
  },
  // its HTTP calls are not part of this stand-in (the library checks that they exist)
  fetchBlob(): never {
    throw new Error('react-native-blob-util: no HTTP under jest');
  },
  fetchBlobForm(): never {
    throw new Error('react-native-blob-util: no HTTP under jest');
  },
  stat(path: string, callback: Callback): void {
    try {
      const p = blobUtilPath(path);
      const result = blobUtilStatFile(p);
      if (result) callback(null, result);
      else {
        callback(
          `failed to stat path \`${p}\` because it does not exist or it is not a folder`,
          null,
        );
      }
    } catch (e) {
      callback((e as Error).message);
    }
  },
  lstat(path: string, callback: Callback): void {
    // an AsyncTask: the answer comes later, off the JavaScript thread
    setTimeout(() => {
      const p = blobUtilPath(path);
      const s = statOf(p);
      if (!s) {
        callback(`failed to lstat path \`${p}\` because it does not exist or it is not a folder`);
        return;
      }
      if (!s.isDirectory()) {
        callback(null, [blobUtilStatFile(p)]);
        return;
      }
      callback(
        null,
        entriesInDiskOrder(p).map((name) => blobUtilStatFile(`${p}/${name}`)),
      );
    }, 0);
  },
};
