/**
 * The runtime's developer console: lines for whoever debugs the app, not for the file log.
 * Kept as a member of an object so that tests can watch it.
 */
export const developer = {
  log(message: string, name = ''): void {
    console.debug(name ? `[${name}] ${message}` : message);
  },
};
