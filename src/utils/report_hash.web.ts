/** SHA-256 of a text, in hex; the hash library loads on web with the first report. */
export async function sha256Hex(text: string): Promise<string> {
  return (await import('./sha256_hex')).sha256Hex(text);
}
