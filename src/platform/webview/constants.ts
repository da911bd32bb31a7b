/** Name of the global object through which pages call the app: `window.qvlBridge`. */
export const BRIDGE_OBJECT = 'qvlBridge';
/** Event fired on `window` whenever the bridge object has just been installed in a page. */
export const BRIDGE_READY_EVENT = `${BRIDGE_OBJECT}Ready`;
/** Appended to the web view's default user agent. */
export const USER_AGENT_APPLICATION_NAME = 'QvlShell-quorvalind';
