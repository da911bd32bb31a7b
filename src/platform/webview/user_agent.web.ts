import { USER_AGENT_APPLICATION_NAME } from './constants';

/** The user agent the app's web frames report: the browser's, plus the app's name. */
export async function defaultUserAgent(): Promise<string> {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return ua ? `${ua} ${USER_AGENT_APPLICATION_NAME}` : USER_AGENT_APPLICATION_NAME;
}
