/*
 * Draws the substitute host's screens straight into the page's DOM: a face verdict dialog and a
 * listing of the documents folder. Both are put together from the same small element builders, and
 * each stays up until one of its buttons runs the close function that came with its overlay. The
 * module also puts a small view of the host on window, and it exports no native transport, which
 * makes the channel fall back to the substitute host.
 */
import { Files, joinPath } from '@/platform/files';

import type { HostTransport, SubstituteHostUi } from './index';

function overlay(testId: string): { box: HTMLDivElement; close: () => void } {
  const back = document.createElement('div');
  back.setAttribute('data-testid', testId);
  Object.assign(back.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483000',
    font: '15px sans-serif',
  });
  const box = document.createElement('div');
  Object.assign(box.style, {
    background: '#fff',
    borderRadius: '12px',
    padding: '20px',
    minWidth: '260px',
    maxWidth: '340px',
    maxHeight: '70vh',
    overflow: 'auto',
  });
  back.appendChild(box);
  document.body.appendChild(back);
  return { box, close: () => back.remove() };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text: string, css: object = {}) {
  const e = document.createElement(tag);
  // Set as textContent, so a title, detail or file name containing "<" is shown as it is and not
  // parsed as markup.
  e.textContent = text;
  Object.assign(e.style, css);
  return e;
}

function button(text: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const b = el('button', text, {
    flex: '1',
    padding: '10px',
    borderRadius: '8px',
    border: primary ? '0' : '1px solid #c9d1dc',
    background: primary ? '#1c6cd4' : '#fff',
    color: primary ? '#fff' : '#333',
    fontSize: '15px',
    cursor: 'pointer',
  });
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Lists depth first, each directory just before its contents, indented two spaces a level: a
 * 12-byte a.txt at depth 1 gives "  a.txt  (12 B)". An entry for which stat gives nothing is
 * listed as a file of 0 B.
 */
async function listTree(dir: string, depth = 0): Promise<string[]> {
  const out: string[] = [];
  for (const name of (await Files.list(dir)).sort()) {
    const path = joinPath(dir, name);
    const st = await Files.stat(path);
    out.push(`${'  '.repeat(depth)}${name}${st?.isDirectory ? '/' : `  (${st?.size ?? 0} B)`}`);
    // Directories at depth 4 are named but not entered, so the listing has at most five levels (0
    // to 4).
    if (st?.isDirectory && depth < 4) out.push(...(await listTree(path, depth + 1)));
  }
  return out;
}

export const hostUi: SubstituteHostUi = {
  expose(host) {
    // The substitute platform's tooling plays the host through this: __qvlHost.send("reload_wx_p").
    // Pages of this origin can read it too: it offers the host's calls to the app and counts of
    // the app's calls, nothing of their arguments.
    (window as unknown as Record<string, unknown>).__qvlHost = Object.freeze({
      send: (method: string, args?: unknown) => host.send(method, args),
      callCount: (method: string) => host.callCount(method),
    });
  },
  askFaceVerdict(title, detail) {
    // Settles only through one of the two buttons; the backdrop has no click handler, so the host
    // call behind the dialog waits as long as the person does.
    return new Promise((resolve) => {
      const { box, close } = overlay('host-face-dialog');
      box.appendChild(el('div', title, { fontWeight: 'bold', marginBottom: '8px' }));
      box.appendChild(el('div', detail, { color: '#666', marginBottom: '16px' }));
      const row = el('div', '', { display: 'flex', gap: '12px' });
      // Builds the click handler for one verdict. The overlay is removed before the promise
      // resolves, so the caller never goes on with the dialog still up.
      const answer = (v: boolean) => () => {
        close();
        resolve(v);
      };
      row.appendChild(button('不通过', false, answer(false)));
      row.appendChild(button('通过', true, answer(true)));
      box.appendChild(row);
    });
  },
  async browseDocuments() {
    const dir = await Files.documentsDirectory();
    // The whole tree is read before the overlay is made, so a failing read rejects without leaving
    // an empty box on the page. The method itself resolves once the listing is shown, not when it
    // is closed.
    const lines = await listTree(dir);
    const { box, close } = overlay('host-documents-browser');
    box.appendChild(el('div', dir, { fontWeight: 'bold', marginBottom: '8px' }));
    box.appendChild(
      el('pre', lines.length ? lines.join('\n') : '（空）', {
        fontSize: '12px',
        whiteSpace: 'pre-wrap',
        margin: '0 0 16px',
      }),
    );
    box.appendChild(button('关闭', true, close));
  },
};

/** No native module here: the substitute host answers the channel. */
export const nativeTransport: HostTransport | undefined = undefined;
