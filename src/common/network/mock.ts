/** Where the home document ships. */
export const HOME_DOCUMENT = 'assets/jsons/mock/home.json';

/**
 * The document as the bundle holds it. The bundler decodes JSON assets when it packs them, so
 * what arrives here is already a value; `mock` still checks its shape and hands out a copy.
 */
function bundledHomeDocument(): unknown {
  return require('../../../assets/jsons/mock/home.json');
}

/** Documents that ship with the app instead of coming from a server. */
export class MockUtil {
  /** Reads the bundled document (tests put another source in its place). */
  static source: () => unknown | Promise<unknown> = bundledHomeDocument;

  /** The home document, "assets/jsons/mock/home.json", as a JSON object of its own. */
  static async mock(): Promise<Record<string, unknown>> {
    const value = await MockUtil.source();
    // a copy, so that a caller may keep or change what it got without touching the bundle's
    const json: unknown = typeof value === 'string' ? JSON.parse(value) : structuredCopy(value);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`${HOME_DOCUMENT} is not a JSON object`);
    }
    return json as Record<string, unknown>;
  }
}

function structuredCopy(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}
