import { requestUrl } from '../adapter';
import { NetworkSession } from '../token_port';
import { isOwnHost } from '../url';
import type { Interceptor, RequestOptions } from './chain';

export const TOKEN_HEADER = 'X-Access-Token';
const LOGIN_PATH = 'sys/phoneLogin';

export function isOwnRequest(options: RequestOptions): boolean {
  return isOwnHost(requestUrl(options), options.baseURL ?? '');
}

/** Puts the session's access token on every request to the platform's own hosts. */
export class AuthInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const path = (options.url ?? '').split('?')[0];
    if (path.endsWith(LOGIN_PATH)) return options;
    const t = NetworkSession.getToken();
    // The token is a credential of the platform: a page may name any address, so it goes
    // only where the platform answers.
    if (t && isOwnRequest(options)) options.headers.set(TOKEN_HEADER, t);
    return options;
  }
}
