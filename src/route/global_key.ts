let seq = 0;

/** A page's identity: `currentState` reaches the live state of the page that carries the key. */
export class GlobalKey<T = unknown> {
  readonly id = `gk${++seq}`;
  currentState: T | undefined;
}
