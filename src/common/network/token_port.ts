/**
 * The session's access token as the network needs it: read for every request to the
 * platform, replaced after a refresh. The session owner (UserUtil) installs itself when it
 * loads; before that there is no session and so no token.
 */
export interface TokenPort {
  /** The current token, "" when signed out; answered synchronously. */
  getToken(): string;
  /** Stores a new token ("" removes it). */
  updateToken(token: string): Promise<void>;
}

let port: TokenPort | undefined;

export const NetworkSession = {
  install(owner: TokenPort): void {
    port = owner;
  },
  getToken(): string {
    return port ? port.getToken() : '';
  },
  updateToken(token: string): Promise<void> {
    return port ? port.updateToken(token) : Promise.resolve();
  },
};
