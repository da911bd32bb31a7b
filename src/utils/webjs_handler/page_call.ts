import type { WebViewController } from '@/platform/webview';
import { LogInspect } from '@/utils/log_util';

/** The page-side functions that the app calls; a page of the platform defines them. */
export type PageFunction =
  | 'scanQrcodeCallback'
  | 'faceVerifyCallbackFlutter'
  | 'getNotificationSettingsCallback'
  | 'onFlutterUserLogin'
  | 'onFlutterUserLogout';

/** A text argument, written as a quoted literal. */
export interface PageText {
  readonly text: string;
  readonly quote: "'" | '"';
}

/** An argument of a page call: a quoted text, or a bare bool, number or null. */
export type PageArg = PageText | boolean | number | null;

/** A text in single quotes: 'text'. */
export function sq(text: string): PageText {
  return { text, quote: "'" };
}

/** A text in double quotes: "text". */
export function dq(text: string): PageText {
  return { text, quote: '"' };
}

function hex4(code: number): string {
  return `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * The text as the inside of a script string literal in `quote`: the page's string holds
 * exactly `text`. Backslashes, both quotes, line breaks, other control characters, U+2028,
 * U+2029, lone surrogates and "<" (so that "</script>" stays text wherever the script is
 * embedded) are escaped.
 */
export function escapeLiteral(text: string, quote: "'" | '"'): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ch = text[i];
    if (ch === '\\') out += '\\\\';
    else if (ch === quote) out += `\\${quote}`;
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (ch === '<' || ch === '>') out += hex4(c);
    else if (c < 0x20 || c === 0x7f || c === 0x2028 || c === 0x2029) out += hex4(c);
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += ch + text[i + 1];
        i += 1;
      } else out += hex4(c);
    } else if (c >= 0xdc00 && c <= 0xdfff) out += hex4(c);
    else out += ch;
  }
  return out;
}

function literal(arg: PageArg): string {
  if (arg === null) return 'null';
  if (typeof arg === 'boolean') return arg ? 'true' : 'false';
  if (typeof arg === 'number') return Number.isFinite(arg) ? String(arg) : 'null';
  return arg.quote + escapeLiteral(arg.text, arg.quote) + arg.quote;
}

/**
 * The script of a call of a page-side function with literal arguments, e.g.
 * pageCall('faceVerifyCallbackFlutter', true, sq(name), sq(card)) →
 * faceVerifyCallbackFlutter(true,'name','card'). No argument can end its literal.
 */
export function pageCall(fn: PageFunction, ...args: PageArg[]): string {
  return `${fn}(${args.map(literal).join(',')})`;
}

/**
 * Calls a page-side function in the page of `controller` (absent: nothing). A page without
 * the function, or a failing one, only leaves a log line.
 */
export async function callPage(
  controller: WebViewController | undefined,
  fn: PageFunction,
  ...args: PageArg[]
): Promise<void> {
  if (!controller) return;
  const script = pageCall(fn, ...args);
  try {
    await controller.evaluateJavascript(script);
  } catch (e) {
    LogInspect(`page call ${fn} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
