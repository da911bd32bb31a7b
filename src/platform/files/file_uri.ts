/**
 * The file:// addresses of the app's files. Every library that takes a file address parses it as
 * a URL (the file library, the media library, the share module, image views, uploads), so each
 * path segment is percent-encoded: a "#", "?", "%" or space in a name stays part of the name.
 */

/** The file:// address of an absolute path, each segment encoded (encodeURIComponent). */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The path of a file:// address, each segment decoded in full (decodeURIComponent), without a
 * trailing "/". The addresses the libraries give back (Uri.fromFile) encode by character.
 */
export function pathOfFileUri(uri: string): string {
  const path = uri.replace(/^file:\/\//, '').replace(/[?#].*$/, '');
  return path
    .split('/')
    .map(decodeURIComponent)
    .join('/')
    .replace(/(.)\/+$/, '$1');
}

/** The name of the last segment of a file:// address, decoded. */
export function nameOfFileUri(uri: string): string {
  return pathOfFileUri(uri).split('/').pop() ?? '';
}
