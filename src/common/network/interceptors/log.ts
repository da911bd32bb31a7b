import { requestUrl } from '../adapter';
import { devPrint } from '../dev_print';
import { maskedBody, maskedHeaders, maskedUrl } from '../masking';
import { configOf, errorText, type Interceptor, type RequestOptions, type Response } from './chain';

const LINE_WIDTH = 90;

function compact(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') {
    // answers come compact as a rule; only laid-out JSON is worth decoding again
    if (!value.includes('\n')) return value;
    try {
      return JSON.stringify(JSON.parse(value));
    } catch {
      return value;
    }
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[multipart form]';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Lines of at most 90 characters. */
export function wrapLines(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    if (line.length <= LINE_WIDTH && !line.includes('\n')) {
      out.push(line);
      continue;
    }
    for (const piece of line.split('\n')) {
      if (piece.length <= LINE_WIDTH) out.push(piece);
      else
        for (let i = 0; i < piece.length; i += LINE_WIDTH) out.push(piece.slice(i, i + LINE_WIDTH));
    }
  }
  return out;
}

function headerLines(headers: Record<string, string>): string[] {
  const out: string[] = [];
  for (const k in headers) out.push(` ${k}: ${headers[k]}`);
  return out;
}

/** Prints each request, its answer and its errors on the developer's console. */
export class LogInterceptor implements Interceptor {
  constructor(private readonly print: (line: () => string) => void = devPrint) {}

  /** Prints the lines made after the current turn (what they show does not change by then). */
  private emit(lines: () => string[]): void {
    this.print(() => wrapLines(lines()).join('\n'));
  }

  onRequest(options: RequestOptions): RequestOptions {
    this.emit(() => [
      '*** Request ***',
      `uri: ${maskedUrl(requestUrl(options))}`,
      `method: ${(options.method ?? 'get').toUpperCase()}`,
      'headers:',
      ...headerLines(maskedHeaders(options.headers)),
      'data:',
      compact(maskedBody(options.data)),
    ]);
    return options;
  }

  onResponse(response: Response): Response {
    this.emit(() => [
      '*** Response ***',
      `uri: ${maskedUrl(requestUrl(response.config))}`,
      `statusCode: ${response.status}`,
      'headers:',
      ...headerLines(maskedHeaders(response.headers)),
      'Response Text:',
      compact(maskedBody(response.data)),
    ]);
    return response;
  }

  onError(error: unknown): never {
    const o = configOf(error);
    this.emit(() => [
      '*** Request Error ***',
      o ? `uri: ${maskedUrl(requestUrl(o))}` : 'uri: ?',
      errorText(error),
    ]);
    throw error;
  }
}
