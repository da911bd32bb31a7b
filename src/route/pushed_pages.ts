import type React from 'react';

// Page objects pushed as routes, by the id their route carries.
const pages = new Map<string, React.ReactElement>();
let seq = 0;

export function storePage(page: React.ReactElement): string {
  const id = `p${++seq}`;
  pages.set(id, page);
  return id;
}

export function pushedPage(id: string | undefined): React.ReactElement | undefined {
  return id === undefined ? undefined : pages.get(id);
}

export function dropPage(id: string): void {
  pages.delete(id);
}

/** The type name of a page object: "PdfPage" for <PdfPage .../>. */
export function pageTypeName(page: React.ReactElement): string {
  const t = page.type as unknown;
  if (typeof t === 'string') return t;
  const c = t as { displayName?: string; name?: string; type?: { name?: string } };
  return c?.displayName || c?.name || c?.type?.name || 'Page';
}
