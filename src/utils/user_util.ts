/** The app's session. */
export class UserUtil {
  /** Restores the login state of a session opened by a web page. */
  static async init(): Promise<void> {}
}
