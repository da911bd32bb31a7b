/** What the transport sends: a fully resolved request. */
export interface TransportRequest {
  /** Upper-case method. */
  method: string;
  /** Absolute address with its query. */
  url: string;
  headers: Record<string, string>;
  /** Text, bytes, or the platform's multipart form data (FormData). */
  body?: string | Uint8Array | FormData;
  /** Milliseconds until the connection must be open (0: no limit). */
  connectTimeout: number;
  /** Milliseconds for writing the request once connected (0: no limit). */
  sendTimeout: number;
  /** Milliseconds until the answer starts, and between its pieces (0: no limit). */
  receiveTimeout: number;
  signal?: AbortSignal;
}

/** An answer as it came: any status, the body as text. */
export interface TransportResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** Why a request ended without an answer. */
export type TransportFailure =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'socket' | 'protocol' | 'other';

/** A request that produced no answer. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message: string,
    readonly detail?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransportApi {
  send(request: TransportRequest): Promise<TransportResponse>;
}
