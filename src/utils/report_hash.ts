/** SHA-256 of a text, in hex; bundled with the app on Android. */
export async function sha256Hex(text: string): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./sha256_hex') as typeof import('./sha256_hex')).sha256Hex(text);
}
