/*
 * Exposes the platform's PDF viewer and download under one typed name.
 */
import { pdfView as impl } from './impl';
import type { PdfViewApi } from './types';

export type { PdfViewApi, PdfViewerProps } from './types';

export const PdfView: PdfViewApi = impl;
