import { transport as impl } from './impl';
import type { HttpTransportApi } from './types';

export {
  TransportError,
  type HttpTransportApi,
  type TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from './types';

/**
 * The app's HTTP transport. Unlike the platform's plain clients it tells a connection that
 * could not be opened, a request that could not be written and an answer that did not come
 * apart.
 */
export const httpTransport: HttpTransportApi = impl;
