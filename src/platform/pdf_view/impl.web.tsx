import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';

import { Files } from '@/platform/files';

import { CjkFallback } from './cjk_fallback';
import type { PdfViewApi, PdfViewerProps } from './types';

type PdfJs = typeof import('pdfjs-dist');

let pdfjsLoading: Promise<PdfJs> | undefined;

/** pdf.js and its worker thread, loaded at the first document (they are large). */
function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= import('pdfjs-dist').then((pdfjs) => {
    // The worker is a bundle of the web build of its own, from the library's own worker module
    // (the bundler puts the bundle's absolute address in place of the module name).
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(
      new URL('./pdf_worker', window.location.href),
    );
    return pdfjs;
  });
  pdfjsLoading.catch(() => {
    pdfjsLoading = undefined;
  });
  return pdfjsLoading;
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

interface Size {
  width: number;
  height: number;
}

/** Callbacks kept current by an effect, for use in asynchronous work and gestures. */
function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useEffect(() => {
    box.current = value;
  });
  return box;
}

/** One page drawn into a canvas that fits the screen. */
function PageCanvas(props: {
  doc: PDFDocumentProxy;
  fallback: CjkFallback;
  number: number;
  size: Size;
  onDrawn(): void;
  onFailed(e: Error): void;
}) {
  const { doc, fallback, number, size } = props;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const done = useLatest({ onDrawn: props.onDrawn, onFailed: props.onFailed });
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let task: RenderTask | undefined;
    let cancelled = false;
    (async () => {
      const page = await doc.getPage(number);
      // a page that fails here is still drawn, with the machine's fonts
      await fallback.prepare(page).catch(() => undefined);
      const base = page.getViewport({ scale: 1 });
      const scale = Math.min(size.width / base.width, size.height / base.height);
      const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      const viewport = page.getViewport({ scale: scale * ratio });
      const canvas = canvasRef.current;
      if (cancelled || !canvas) return;
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      task = page.render({ canvas, viewport });
      await task.promise;
      if (cancelled) return;
      setDrawn(true);
      done.current.onDrawn();
    })().catch((e: unknown) => {
      if (!cancelled && (e as { name?: string })?.name !== 'RenderingCancelledException') {
        done.current.onFailed(toError(e));
      }
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, fallback, number, size.width, size.height, done]);

  return React.createElement('canvas', {
    ref: canvasRef,
    'data-rendered': drawn ? 'true' : 'false',
    style: { display: 'block', backgroundColor: '#ffffff' },
  });
}

/** The distance of a swipe that turns the page, as a share of the page width. */
const TURN_SHARE = 0.2;
/** A faster flick turns the page however short it is (px per ms). */
const TURN_VELOCITY = 0.3;

/** Pages side by side, one per screen width, moved by horizontal swipes. */
class Pager {
  index = 0;
  count = 0;
  width = 0;
  readonly offset = new Animated.Value(0);
  private onTurn: (index: number) => void = () => undefined;

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_e, g) => {
      const atEdge = (this.index === 0 && g.dx > 0) || (this.index >= this.count - 1 && g.dx < 0);
      this.offset.setValue(-this.index * this.width + (atEdge ? g.dx / 3 : g.dx));
    },
    onPanResponderRelease: (_e, g) => {
      const far = Math.abs(g.dx) > this.width * TURN_SHARE || Math.abs(g.vx) > TURN_VELOCITY;
      this.goTo(far ? this.index + (g.dx < 0 ? 1 : -1) : this.index);
    },
    onPanResponderTerminate: () => this.goTo(this.index),
  });

  goTo(next: number): void {
    const clamped = Math.max(0, Math.min(this.count - 1, next));
    Animated.timing(this.offset, {
      toValue: -clamped * this.width,
      duration: 250,
      useNativeDriver: false,
    }).start();
    if (clamped !== this.index) {
      this.index = clamped;
      this.onTurn(clamped);
    }
  }

  listen(onTurn: (index: number) => void): void {
    this.onTurn = onTurn;
  }

  setCount(count: number): void {
    this.count = count;
  }

  resize(width: number): void {
    this.width = width;
    this.offset.setValue(-this.index * width);
  }
}

/** The viewer of one file (a new file gets a new viewer). */
function DocumentViewer(props: PdfViewerProps) {
  const { path } = props;
  const callbacks = useLatest(props);
  const [opened, setOpened] = useState<{ doc: PDFDocumentProxy; fallback: CjkFallback }>();
  const [size, setSize] = useState<Size>();
  const [index, setIndex] = useState(0);
  const [pager] = useState(() => new Pager());
  const loadedReported = useRef(false);

  useEffect(() => {
    pager.listen((i) => {
      setIndex(i);
      callbacks.current.onPageChanged?.(i + 1, pager.count);
    });
  }, [pager, callbacks]);

  useEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | undefined;
    let fallback: CjkFallback | undefined;
    (async () => {
      const pdfjs = await loadPdfJs();
      const data = await Files.readBytes(path);
      if (cancelled) return;
      // The character maps, standard fonts, image decoders and colour profile are files of the
      // web build (copied there from the library at each export), asked for only by documents
      // that need them.
      const dataUrl = new URL(`/pdfjs/${pdfjs.version}/`, window.location.href).href;
      task = pdfjs.getDocument({
        data,
        enableXfa: false,
        cMapUrl: `${dataUrl}cmaps/`,
        cMapPacked: true,
        standardFontDataUrl: `${dataUrl}standard_fonts/`,
        wasmUrl: `${dataUrl}wasm/`,
        iccUrl: `${dataUrl}iccs/`,
      });
      const doc = await task.promise;
      if (cancelled) return;
      pager.setCount(doc.numPages);
      fallback = new CjkFallback(pdfjs.OPS.setFont);
      setOpened({ doc, fallback });
    })().catch((e: unknown) => {
      if (!cancelled) callbacks.current.onError?.(toError(e));
    });
    return () => {
      cancelled = true;
      fallback?.dispose();
      void task?.destroy();
    };
  }, [path, pager, callbacks]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    if (size?.width === width && size?.height === height) return;
    pager.resize(width);
    setSize({ width, height });
  };

  const pages: React.ReactNode[] = [];
  if (opened && size) {
    const { doc, fallback } = opened;
    for (let n = 1; n <= doc.numPages; n++) {
      // Only the pages next to the one on screen are drawn.
      const near = Math.abs(n - 1 - index) <= 1;
      pages.push(
        <View
          key={n}
          testID={`pdf-page-${n}`}
          accessibilityLabel={`${n} / ${doc.numPages}`}
          style={[styles.page, { width: size.width, height: size.height }]}
        >
          {near ? (
            <PageCanvas
              doc={doc}
              fallback={fallback}
              number={n}
              size={size}
              onDrawn={() => {
                if (n !== 1 || loadedReported.current) return;
                loadedReported.current = true;
                callbacks.current.onLoaded?.(doc.numPages);
              }}
              onFailed={(e) => {
                if (n === 1) callbacks.current.onError?.(e);
              }}
            />
          ) : null}
        </View>,
      );
    }
  }

  return (
    <View
      testID={props.testID}
      style={[styles.viewer, props.style]}
      onLayout={onLayout}
      {...pager.pan.panHandlers}
    >
      <Animated.View style={[styles.row, { transform: [{ translateX: pager.offset }] }]}>
        {pages}
      </Animated.View>
    </View>
  );
}

function Viewer(props: PdfViewerProps) {
  return <DocumentViewer key={props.path} {...props} />;
}

export const pdfView: PdfViewApi = {
  Viewer,
  async download(url, path) {
    // The browser's own fetch: none of the app's headers or interceptors.
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP status ${res.status}`);
    await Files.writeBytes(path, new Uint8Array(await res.arrayBuffer()));
  },
};

const styles = StyleSheet.create({
  viewer: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { alignItems: 'center', justifyContent: 'center' },
});
