import Constants from 'expo-constants';

import { USER_AGENT_APPLICATION_NAME } from './constants';

/** The user agent the app's web views send: the system web view's, plus the app's name. */
export async function defaultUserAgent(): Promise<string> {
  const system = (await Constants.getWebViewUserAgentAsync().catch(() => null)) ?? '';
  return system ? `${system} ${USER_AGENT_APPLICATION_NAME}` : USER_AGENT_APPLICATION_NAME;
}
