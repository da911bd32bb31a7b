import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewerProps {
  /** Absolute path of a local PDF file. */
  path: string;
  style?: StyleProp<ViewStyle>;
  /** The document is open and its first page is on screen. */
  onLoaded?(pageCount: number): void;
  /** The document could not be opened or its first page not drawn. */
  onError?(error: Error): void;
  /** The page now on screen (counted from 1). */
  onPageChanged?(page: number, pageCount: number): void;
  testID?: string;
}

export interface PdfViewApi {
  /** Shows a document full size, its pages side by side, one per screen, turned by swiping. */
  Viewer: ComponentType<PdfViewerProps>;
  /**
   * Fetches `url` with a plain GET into the file at `path`, with the client's default settings
   * and none of the app's headers or interceptors. Rejects when the request fails or answers a
   * status other than 2xx; a failed download may leave a partial file at `path`.
   */
  download(url: string, path: string): Promise<void>;
}
