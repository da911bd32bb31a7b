/**
 * The browser's own PNG encoder in a worker: the page's thread only reads the pixels out of
 * CanvasKit and hands them over. Measured on a 2000×1500 photo it is about 9× faster than
 * CanvasKit's encoder on the page's thread, for a file about 14 % larger
 * (bench/watermark.results.md).
 *
 * The worker's source is plain ES5 in a string (it is started from a Blob address, outside the
 * bundle): a message {id, pixels: ArrayBuffer of unpremultiplied RGBA, width, height} is
 * answered {id, bytes: ArrayBuffer of the PNG} or {id, error}.
 */
export const PNG_WORKER_SOURCE = `
self.onmessage = function (e) {
  var d = e.data;
  try {
    var canvas = new OffscreenCanvas(d.width, d.height);
    var pixels = new ImageData(new Uint8ClampedArray(d.pixels), d.width, d.height);
    canvas.getContext('2d').putImageData(pixels, 0, 0);
    canvas.convertToBlob({ type: 'image/png' })
      .then(function (blob) { return blob.arrayBuffer(); })
      .then(function (bytes) { self.postMessage({ id: d.id, bytes: bytes }, [bytes]); })
      .catch(function (err) { self.postMessage({ id: d.id, error: String(err) }); });
  } catch (err) {
    self.postMessage({ id: d.id, error: String(err) });
  }
};
`;
