/* eslint-disable @typescript-eslint/no-require-imports */
import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { PdfViewApi, PdfViewerProps } from './types';

// Under jest the viewer opens the file from the disk and reads only its header; downloads are
// real HTTP requests through Node's fetch into real files.
const fs = require('fs') as typeof import('fs');

/** Test controls of the PDF viewer mock. */
export const mockPdfView = {
  /** Paths the viewer was asked to open, in order. */
  opened: [] as string[],
  /** URLs downloaded, in order. */
  downloads: [] as string[],
  reset(): void {
    mockPdfView.opened = [];
    mockPdfView.downloads = [];
  },
};

function Viewer(props: PdfViewerProps) {
  const { path } = props;
  useEffect(() => {
    let cancelled = false;
    mockPdfView.opened.push(path);
    fs.promises
      .readFile(path)
      .then((bytes) => {
        if (cancelled) return;
        const text = bytes.subarray(0, 5).toString('latin1');
        if (text !== '%PDF-') throw new Error('not a PDF document');
        const pages = (bytes.toString('latin1').match(/\/Type\s*\/Page\b/g) ?? []).length;
        props.onLoaded?.(Math.max(1, pages));
      })
      .catch((e: unknown) => {
        if (!cancelled) props.onError?.(e instanceof Error ? e : new Error(String(e)));
      });
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return React.createElement(View, {
    testID: props.testID ?? 'pdf-viewer',
    accessibilityLabel: path,
    style: props.style,
  });
}

export const pdfView: PdfViewApi = {
  Viewer,
  async download(url, path) {
    mockPdfView.downloads.push(url);
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(`HTTP status ${res.status}`);
    const out = fs.createWriteStream(path);
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
      }
    } finally {
      await new Promise<void>((r) => out.end(() => r()));
    }
  },
};
