/*
 * Picks the XMLHttpRequest transport as the one used on web.
 */
import { xhrTransport } from './xhr';

export const transport = xhrTransport;
