// The entry of the web build's pdf.js worker thread: the library's worker module starts
// serving the page's documents as soon as it runs inside a worker.
import './pdf_worker_meta';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
