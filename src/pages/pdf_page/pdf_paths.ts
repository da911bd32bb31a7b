import { pathOfFileUri } from '@/platform/files/file_uri';
import { phoneFolderName } from '@/utils/user_util';

/** A document's address is remote when it contains "http" anywhere (also inside a query). */
export function isRemote(url: string): boolean {
  return url.includes('http');
}

/** A decimal hash of a text, the same for equal texts on every run and every device. */
export function stableHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return String(h >>> 0);
}

/**
 * The folder of downloaded documents under the documents directory: the signed-in user's mobile
 * number, or "pdfs" when there is none or it could not be one folder's name.
 */
export function pdfFolder(documents: string, phone: string | null | undefined): string {
  return `${documents}/${phoneFolderName(phone) ?? 'pdfs'}`;
}

/**
 * An absolute path with "." and ".." segments resolved and repeated slashes merged; a
 * "file://" address is read as its path. Answers undefined for a relative path.
 */
export function normalizePath(path: string): string | undefined {
  let p = path;
  if (/^file:\/\//i.test(p)) {
    try {
      p = pathOfFileUri(p);
    } catch {
      return undefined;
    }
  }
  if (!p.startsWith('/')) return undefined;
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `/${out.join('/')}`;
}

/** The normalised path when it lies inside one of the folders, else undefined. */
export function pathInside(path: string, folders: readonly string[]): string | undefined {
  const p = normalizePath(path);
  if (!p) return undefined;
  for (const folder of folders) {
    const root = normalizePath(folder);
    if (!root) continue;
    if (p !== root && p.startsWith(root === '/' ? '/' : `${root}/`)) return p;
  }
  return undefined;
}
