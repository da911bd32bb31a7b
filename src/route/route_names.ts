/** The names of the app's routes, in the table's order. */
export const RouteNames = {
  splash: '/splash',
  main: '/',
  webpage: '/webpage/:url',
  backdoor: '/backdoor',
  qrscan: '/qrscan',
  faceverify: '/faceverify',
  login: '/login',
  setup: '/setup',
  inspector: '/inspector',
} as const;

export const ROUTE_PATTERNS: readonly string[] = Object.values(RouteNames);

/**
 * The stack screen that shows page objects pushed by `NaviUtil.push` and `openPdfPage`; the
 * route's own name ("/" + the page's type name, or none) is its parameter "name".
 */
export const PAGE_ROUTE = '/page';
