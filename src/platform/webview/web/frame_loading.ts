/**
 * Frame loading in the web build's web view: every document load gets a fresh iframe. Pages on
 * the app's origin are fetched (with their method and body) and written into a frame whose
 * window the app has equipped first; other pages load as the frame's source, a form post to
 * them posted again into it.
 */

/**
 * Every frame is sandboxed: pages keep scripts, forms, dialogs and downloads, but no page (nor
 * any frame inside one) opens a window or navigates the app by itself. Pages keep their origin.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

export function isHttp(url: string): boolean {
  return /^https?:/i.test(url);
}

export function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A new frame of the web view. Camera, microphone and position only for the platform's own
 * pages (the frame's features go to the origin of its address, and to no page it navigates to
 * afterwards).
 */
export function createFrame(devices: boolean): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.setAttribute(
    'allow',
    devices ? 'camera; microphone; geolocation; clipboard-write' : 'clipboard-write',
  );
  f.setAttribute('sandbox', FRAME_SANDBOX);
  f.setAttribute('data-testid', 'webview-frame');
  Object.assign(f.style, {
    border: '0',
    width: '100%',
    height: '100%',
    display: 'block',
    background: 'transparent',
  });
  return f;
}

/** The fields of a form, in order (files as files). */
function fieldsOf(data: FormData): [string, string | File][] {
  return [...(data as unknown as { entries(): Iterable<[string, string | File]> }).entries()];
}

/** A form's fields as a request body: URL-encoded like a form, multipart when it has files. */
function formBody(data: FormData): FormData | URLSearchParams {
  const fields = fieldsOf(data);
  if (fields.some(([, v]) => typeof v !== 'string')) return data;
  return new URLSearchParams(fields as [string, string][]);
}

/** A page of the app's origin as HTML text; undefined when it is no HTML. Throws when it fails. */
export async function fetchPage(
  url: string,
  headers?: Record<string, string>,
  body?: FormData,
): Promise<string | undefined> {
  const res = await fetch(url, {
    headers,
    credentials: 'include',
    ...(body ? { method: 'POST', body: formBody(body) } : {}),
  });
  const type = res.headers.get('content-type') ?? '';
  return /html/i.test(type) ? res.text() : undefined;
}

/** Posts `body` to `url` as a form whose target is the frame named `target`. */
export function submitForm(url: string, body: FormData, target: string): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = url;
  form.target = target;
  const fields = fieldsOf(body);
  const multipart = fields.some(([, v]) => typeof v !== 'string');
  form.enctype = multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
  form.style.display = 'none';
  for (const [name, value] of fields) {
    const input = document.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new DataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

/** The code of a failed load: -1009 without a connection, else -2 (host not found). */
export function loadErrorCode(): number {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? -1009 : -2;
}

/** The document shown where a page of the app's origin could not be fetched. */
export function failedDocument(url: string): string {
  return `<!doctype html><meta charset="utf-8"><body style="font:14px sans-serif;color:#666;padding:24px">网页无法打开<br><small>${url.replace(/[<&"]/g, '')}</small></body>`;
}

/** A foreign page's failures are invisible to the app: the network is asked directly. */
export function probeForeign(url: string, failed: (message: string) => void): void {
  fetch(url, { mode: 'no-cors', credentials: 'omit' }).catch((e: unknown) => failed(String(e)));
}
