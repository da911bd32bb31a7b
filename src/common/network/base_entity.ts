/** The answer envelope {"code", "message", "data"}. */
export class BaseEntity<T = unknown> {
  constructor(
    readonly code: number | undefined,
    readonly message: string,
    readonly data?: T,
  ) {}

  /**
   * Reads an envelope. `textData` says that the data is wanted as text (its text form is
   * taken); otherwise it stays as decoded.
   */
  static fromJson<T = unknown>(json: Record<string, unknown>, textData = false): BaseEntity<T> {
    const code = json.code;
    if (
      code !== undefined &&
      code !== null &&
      !(typeof code === 'number' && Number.isInteger(code))
    ) {
      throw new TypeError(`envelope code is not an integer: ${String(code)}`);
    }
    const message = json.message;
    if (typeof message !== 'string') throw new TypeError('envelope without a message text');
    const data = 'data' in json ? BaseEntity._generateOBJ<T>(json.data, textData) : undefined;
    return new BaseEntity<T>(code ?? undefined, message, data);
  }

  static _generateOBJ<T>(value: unknown, textData: boolean): T | undefined {
    if (value === null || value === undefined) return undefined;
    if (textData) return (typeof value === 'string' ? value : JSON.stringify(value)) as T;
    return value as T;
  }
}
