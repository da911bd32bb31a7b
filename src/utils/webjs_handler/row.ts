import type { BridgeCaller, WebViewController } from '@/platform/webview';

import type { Reader } from './readers';

/**
 * When a handler answers:
 * - "null at once": it starts its work and answers null before the work ends; the outcome
 *   reaches the page through a page-side function;
 * - "when done": its answer (awaited) is the value of its action.
 */
export type AnswerTiming = 'null at once' | 'when done';

/** What a handler's action gets besides its arguments. */
export interface HandlerContext {
  /** The web view the handler was registered on: page-side calls go there. */
  controller: WebViewController;
  /** The page that called. */
  caller: BridgeCaller;
  /** The web view itself, the same for every document it shows. */
  webView: WebViewController;
}

/** One row of the bridge table, as written: its name, its argument reader, its answer. */
export interface RowSpec<A> {
  name: string;
  /** Reads the call's argument list; throws BridgeArgumentError when it does not fit. */
  args: (args: unknown[]) => A;
  answer: AnswerTiming;
}

/** What the app does with the read arguments; its value is the answer of a "when done" row. */
export type RowAction<A> = (args: A, ctx: HandlerContext) => unknown;

/** A row of the table with its types closed over. */
export interface HandlerRow {
  readonly name: string;
  readonly answer: AnswerTiming;
  /** Reads the arguments (throws on a misfit) and answers the action to run. */
  prepare(args: unknown[]): (ctx: HandlerContext) => unknown;
}

/** A row of the table: row({ name, args, answer }, action). */
export function row<A>(spec: RowSpec<A>, run: RowAction<A>): HandlerRow {
  return {
    name: spec.name,
    answer: spec.answer,
    prepare(args) {
      const a = spec.args(args);
      return (ctx) => run(a, ctx);
    },
  };
}

export type { Reader };
