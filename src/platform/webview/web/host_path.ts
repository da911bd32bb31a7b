/** The app's path of the host document (the app's web export in host mode). */
export const HOST_PATH = '/webview-host';
