/* eslint-disable */
// Page-side functions of the watermark benchmark, loaded as a script into headless Chromium next
// to CanvasKit (plain browser JavaScript, not part of the app's bundle).

/** The photo-like test picture (smooth gradients, sensor-like noise, a fixed seed). */
function benchPhotoPixels(width, height) {
  var px = new Uint8Array(width * height * 4);
  var seed = 12345;
  for (var y = 0; y < height; y++) {
    for (var x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      var n = ((seed >> 16) % 17) - 8;
      var i = (y * width + x) * 4;
      px[i] = Math.max(0, Math.min(255, ((x * 255) / width) | 0) + n);
      px[i + 1] = Math.max(0, Math.min(255, ((y * 255) / height) | 0) + n);
      px[i + 2] = Math.max(0, Math.min(255, 128 + ((x - y) >> 5) + n));
      px[i + 3] = 255;
    }
  }
  return px;
}

/** Runs `work` (a promise) and reports its time and the longest stall of the page's thread. */
async function benchWithStalls(work) {
  var longest = 0;
  var last = performance.now();
  var running = true;
  var channel = new MessageChannel();
  channel.port1.onmessage = function () {
    var now = performance.now();
    if (now - last > longest) longest = now - last;
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  var t0 = performance.now();
  var result = await work();
  var ms = performance.now() - t0;
  running = false;
  var now = performance.now();
  if (now - last > longest) longest = now - last;
  return { ms: ms, stall: longest, result: result };
}

var benchKit;
async function benchKitLoad() {
  benchKit = benchKit || (await CanvasKitInit({ locateFile: function (f) { return '/' + f; } }));
  return benchKit;
}

/** One PNG encode of the test picture by `way`: "canvaskit", "worker" or "deflate". */
async function benchEncode(way, width, height, workerSource) {
  var CK = await benchKitLoad();
  var info = { width: width, height: height, colorType: CK.ColorType.RGBA_8888,
    alphaType: CK.AlphaType.Unpremul, colorSpace: CK.ColorSpace.SRGB };
  var image = CK.MakeImage(info, benchPhotoPixels(width, height), width * 4);
  if (way === 'worker' && !window.benchWorker) {
    var url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    window.benchWorker = new Worker(url);
  }
  var run = await benchWithStalls(async function () {
    if (way === 'canvaskit') return image.encodeToBytes(CK.ImageFormat.PNG, 100).length;
    var pixels = image.readPixels(0, 0, info);
    if (way === 'worker') {
      return await new Promise(function (resolve) {
        window.benchWorker.onmessage = function (e) { resolve(e.data.bytes.byteLength); };
        var buffer = pixels.slice().buffer;
        window.benchWorker.postMessage({ id: 1, pixels: buffer, width: width, height: height }, [buffer]);
      });
    }
    // a PNG writer of its own: "up" filter per row, the browser's zlib (CompressionStream)
    var stride = width * 4;
    var raw = new Uint8Array((stride + 1) * height);
    for (var y = 0; y < height; y++) {
      var o = y * (stride + 1), r = y * stride;
      raw[o] = 2;
      for (var i = 0; i < stride; i++) raw[o + 1 + i] = (pixels[r + i] - (y ? pixels[r - stride + i] : 0)) & 255;
    }
    var z = new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'));
    return (await new Response(z).arrayBuffer()).byteLength + 57;
  });
  image.delete();
  return { ms: run.ms, stall: run.stall, bytes: run.result };
}

/**
 * The font part of a first photo, cold: fetch the first typeface (and the second when `ext` is
 * given), read it, lay a watermark text out and paint it. CanvasKit is loaded before, so that
 * the figure is the typefaces' own.
 */
async function benchFirstText(primary, ext, text) {
  var CK = await benchKitLoad();
  var t0 = performance.now();
  var provider = CK.TypefaceFontProvider.Make();
  var urls = ext ? [primary, ext] : [primary];
  var fonts = await Promise.all(urls.map(function (u) {
    return fetch(u, { cache: 'no-store' }).then(function (r) { return r.arrayBuffer(); });
  }));
  var bytes = 0;
  fonts.forEach(function (f, i) { bytes += f.byteLength; provider.registerFont(f, i ? 'B' : 'A'); });
  var style = new CK.ParagraphStyle({ textStyle: { color: CK.WHITE, fontFamilies: ['A', 'B'], fontSize: 25,
    fontStyle: { weight: CK.FontWeight.Bold } } });
  var builder = CK.ParagraphBuilder.MakeFromFontProvider(style, provider);
  builder.addText(text);
  var paragraph = builder.build();
  paragraph.layout(1e6);
  var surface = CK.MakeSurface(1000, 200);
  surface.getCanvas().drawParagraph(paragraph, 0, 0);
  surface.flush();
  var ms = performance.now() - t0;
  surface.delete(); paragraph.delete(); builder.delete(); provider.delete();
  return { ms: ms, bytes: bytes };
}
