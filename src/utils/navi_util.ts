/** Every move between screens goes through here. */
export class NaviUtil {
  /** Closes the top route with an optional result. */
  static goBack(_options: { result?: unknown } = {}): void {}
}
