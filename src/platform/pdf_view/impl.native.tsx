/*
 * Shows a local PDF with react-native-pdf as horizontal pages, and downloads PDFs straight to
 * disk. The viewer turns the path into a file URI and passes load, page and error events on to the
 * optional callbacks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Pdf from 'react-native-pdf';

import { fileUri } from '@/platform/files/file_uri';

import type { PdfViewApi, PdfViewerProps } from './types';

function toError(e: unknown): Error {
  // Callers are promised an Error, so any other thrown value is wrapped with its text as the
  // message.
  return e instanceof Error ? e : new Error(String(e));
}

function Viewer(props: PdfViewerProps) {
  return (
    <Pdf
      source={{ uri: fileUri(props.path), cache: false }}
      horizontal
      enablePaging
      fitPolicy={2}
      trustAllCerts={false}
      enableAnnotationRendering={false}
      renderActivityIndicator={() => <View />}
      style={[styles.viewer, props.style]}
      onLoadComplete={(pages) => props.onLoaded?.(pages)}
      onPageChanged={(page, pages) => props.onPageChanged?.(page, pages)}
      onError={(e) => props.onError?.(toError(e))}
    />
  );
}

export const pdfView: PdfViewApi = {
  Viewer,
  async download(url, path) {
    // Streams the body straight into the file; no headers of the app's HTTP client.
    const res = await ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url);
    // An HTTP error status does not reject the fetch, so it is tested here; by then a 404's body
    // may already be in the file at path.
    const status = res.info().status;
    if (status < 200 || status >= 300) throw new Error(`HTTP status ${status}`);
  },
};

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: 'transparent' },
});
