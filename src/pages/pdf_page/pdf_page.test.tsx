/*
 * Tests the PDF page on three levels: the pure path and hash functions, the controller with real
 * downloads, and the rendered page. Downloads come from a small HTTP server started once for the
 * whole run, and files are really written under the mock documents directory, so the cases can
 * check the disk as well as the controller's state. The server's request list, the collected log
 * reports and the platform mocks are shared and are reset before each case. By default nobody is
 * signed in; a case calls signIn to change that.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import React from 'react';

import { mockFiles } from '@/platform/files/mock';
import { mockPdfView } from '@/platform/pdf_view/mock';
import { mockShare } from '@/platform/share/mock';
import * as logReportModule from '@/utils/log_report';
import { type UserInfo, UserUtil } from '@/utils/user_util';

import { PdfPage } from './pdf_page';
import { PdfPageController } from './pdf_page_controller';
import { isRemote, pathInside, pdfFolder, stableHash } from './pdf_paths';

/**
 * A minimal two-page document. It has to be longer than 40 bytes, because the server sends the
 * first 40 separately for the cut and held addresses.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
    '2 0 obj<</Type/Pages/Kids[3 0 R 4 0 R]/Count 2>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R>>endobj\n4 0 obj<</Type/Page/Parent 2 0 R>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

// A document server on 127.0.0.1: whole documents, a body cut off half way, a missing one, and
// one held back after its first half until the test lets it go on.
let server: http.Server;
/**
 * Filled in only when the server listens. Tables of it.each are built earlier, so their rows hold
 * bare paths and the origin is added inside the case.
 */
let origin = '';
/**
 * The requested paths with their queries, in order of arrival; the cases count downloads by it.
 */
const hits: string[] = [];
let releaseHeld: () => void = () => undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    const url = req.url ?? '';
    if (url.startsWith('/doc')) {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': PDF.length });
      res.end(PDF);
    } else if (url.startsWith('/cut')) {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': PDF.length });
      // The header promises the full length, but only 40 bytes follow before the connection
      // breaks, so the client can tell that the body is incomplete. The short delay after the
      // write lets those bytes go out first.
      res.write(PDF.subarray(0, 40), () => setTimeout(() => res.socket?.destroy(), 20));
    } else if (url.startsWith('/held')) {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': PDF.length });
      res.write(PDF.subarray(0, 40));
      // Set in the same handler run that recorded the hit, so a test that has seen the hit can
      // rely on this function belonging to its request.
      releaseHeld = () => res.end(PDF.subarray(40));
    } else {
      res.writeHead(404).end('no');
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the actual one can
  // be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so a kept-alive or held one could block the end of
  // the run if it were not dropped first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let reports: string[] = [];

beforeEach(() => {
  mockFiles.reset();
  mockPdfView.reset();
  mockShare.reset();
  // Emptied in place because the constant array is shared with the server's handler.
  hits.length = 0;
  reports = [];
  jest.spyOn(logReportModule, 'logReport').mockImplementation(async (m: string) => {
    reports.push(m);
  });
  // Signed out by default, which sends downloads to the "pdfs" folder.
  jest.spyOn(UserUtil, 'getUserInfo').mockReturnValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Replaces the signed-out answer for the current case. Only the phone number is filled in, as it
 * is the one field the controller reads to choose the folder.
 */
function signIn(phone: string | null): void {
  jest.spyOn(UserUtil, 'getUserInfo').mockReturnValue({ phone } as unknown as UserInfo);
}

/**
 * Hidden names are listed too, so a leftover ".part" file shows up in a comparison. A folder that
 * does not exist counts as empty.
 */
function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

describe('document addresses and files', () => {
  // The third row is a local-looking path that counts as remote because of the text in its query.
  it.each([
    ['https://h/doc.pdf', true],
    ['/data/user/0/app/files/doc.pdf', false],
    ['/data/doc.pdf?from=http', true],
    ['file:///data/doc.pdf', false],
  ])('%s is remote: %s', (url, remote) => {
    expect(isRemote(url)).toBe(remote);
  });

  it('the same address always gives the same file name, another address another one', () => {
    expect(stableHash('https://h/a.pdf')).toBe(stableHash('https://h/a.pdf'));
    // Digits only, with no minus sign, because the 32-bit result is made unsigned before it
    // becomes text. The two addresses differ by one in a character with four more after it, so
    // their hashes are 31^4 = 923521 apart, modulo 2^32.
    expect(stableHash('https://h/a.pdf')).toMatch(/^\d+$/);
    expect(stableHash('https://h/a.pdf')).not.toBe(stableHash('https://h/b.pdf'));
  });

  // Anything that could not be a single plain folder name falls back to "pdfs", including the word
  // "null" and dots written with percent signs, so a phone value cannot lead out of the documents
  // directory.
  it.each([
    ['13800000000', '/docs/13800000000'],
    [null, '/docs/pdfs'],
    ['', '/docs/pdfs'],
    ['null', '/docs/pdfs'],
    ['../../etc', '/docs/pdfs'],
    ['..', '/docs/pdfs'],
    ['%2e%2e', '/docs/pdfs'],
  ])('the folder of user phone %p is %s', (phone, folder) => {
    expect(pdfFolder('/docs', phone)).toBe(folder);
  });

  // Segments are resolved before the comparison: "/app/docs/../secret/a.pdf" becomes
  // "/app/secret/a.pdf" and falls outside. The folder is compared with a slash at its end, which
  // keeps "/app/docsother" out, and the folder itself is not a file inside it.
  it.each([
    ['/app/docs/a.pdf', '/app/docs/a.pdf'],
    ['/app/docs/sub/../a.pdf', '/app/docs/a.pdf'],
    ['file:///app/cache/x%20y.pdf', '/app/cache/x y.pdf'],
    ['/app/docs//b.pdf', '/app/docs/b.pdf'],
    ['/app/docs/../secret/a.pdf', undefined],
    ['/app/docs/../../etc/passwd', undefined],
    ['/etc/passwd', undefined],
    ['/app/docsother/a.pdf', undefined],
    ['/app/docs', undefined],
    ['docs/a.pdf', undefined],
  ])('local path %s is shown as %p', (p, shown) => {
    expect(pathInside(p, ['/app/docs', '/app/cache'])).toBe(shown);
  });
});

describe('PdfPageController', () => {
  it('downloads a remote document into "pdfs" when nobody is signed in', async () => {
    const c = new PdfPageController();
    const url = `${origin}/doc.pdf`;
    await c.open(url);
    const file = path.join(mockFiles.documents(), 'pdfs', `${stableHash(url)}.pdf`);
    expect(c.result).toBe(file);
    expect(c.localPath).toBe(file);
    expect(fs.readFileSync(file)).toEqual(PDF);
    // The final file is alone in its folder, so the hidden part file was moved and not copied.
    expect(filesIn(path.dirname(file))).toEqual([path.basename(file)]);
  });

  it('downloads into the folder of the signed-in user, the same address to the same file', async () => {
    signIn('13800000000');
    const url = `${origin}/doc.pdf?v=1`;
    const first = new PdfPageController();
    const second = new PdfPageController();
    await first.open(url);
    await second.open(url);
    expect(first.result).toBe(
      path.join(mockFiles.documents(), '13800000000', `${stableHash(url)}.pdf`),
    );
    expect(second.result).toBe(first.result);
    // Two requests, because the rule of not loading an address again holds within one controller.
    // The second download replaces the first file under the same name.
    expect(hits).toEqual(['/doc.pdf?v=1', '/doc.pdf?v=1']);
  });

  // Both failures make the download reject; the controller then deletes its part file and reports
  // the error once.
  it.each([
    ['a body cut off half way', '/cut.pdf'],
    ['a missing document', '/missing.pdf'],
  ])('%s leaves no file under the final name and is reported', async (_name, p) => {
    const c = new PdfPageController();
    await c.open(origin + p);
    expect(c.result).toBeUndefined();
    expect(c.localPath).toBe('');
    expect(c.failed).toBe(true);
    expect(filesIn(path.join(mockFiles.documents(), 'pdfs'))).toEqual([]);
    expect(reports).toEqual([expect.stringMatching(/^create bfc pdf dir falied:/)]);
  });

  // The limit is ten minutes. A part file an hour old is deleted, while one written just now may
  // belong to a running download and stays, although both carry the hash of the same document.
  it('removes what an earlier download of the same document left half done', async () => {
    const url = `${origin}/doc.pdf?stale`;
    const folder = path.join(mockFiles.documents(), 'pdfs');
    fs.mkdirSync(folder, { recursive: true });
    const stale = path.join(folder, `.${stableHash(url)}.old.part`);
    const recent = path.join(folder, `.${stableHash(url)}.recent.part`);
    fs.writeFileSync(stale, 'half');
    fs.writeFileSync(recent, 'running');
    const hourAgo = new Date(Date.now() - 3600_000);
    fs.utimesSync(stale, hourAgo, hourAgo);
    await new PdfPageController().open(url);
    expect(filesIn(folder)).toEqual([path.basename(recent), `${stableHash(url)}.pdf`].sort());
  });

  it('shares nothing during a download, then the complete file', async () => {
    const c = new PdfPageController();
    const opening = c.open(`${origin}/held.pdf`);
    // Waits until the request has arrived, so the share below really falls into the running
    // download.
    await waitFor(() => expect(hits).toEqual(['/held.pdf']));
    await c.share();
    expect(mockShare.shared).toEqual([]);
    releaseHeld();
    await opening;
    // downloaded, not yet drawn by the viewer
    await c.share();
    expect(mockShare.shared).toEqual([]);
    // No viewer is rendered here, so the test gives its signal by hand. Until then shown is false
    // and share returns without doing anything, even though the file is complete.
    c.onViewerLoaded();
    await c.share();
    expect(mockShare.shared).toHaveLength(1);
    expect(Buffer.from(mockShare.shared[0].bytes)).toEqual(PDF);
    expect(mockShare.shared[0].mimeType).toBe('application/pdf');
  });

  it('shows a file of the app in place, without the network', async () => {
    const file = path.join(mockFiles.documents(), 'kept', 'a.pdf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, PDF);
    const c = new PdfPageController();
    // The "x" folder does not exist; the path is resolved as text, so "x/.." simply cancels out.
    await c.open(`${mockFiles.documents()}/kept/./x/../a.pdf`);
    expect(c.result).toBe(file);
    expect(mockPdfView.downloads).toEqual([]);
    expect(hits).toEqual([]);
  });

  // The targets are functions because the table is built before beforeEach runs, and the documents
  // directory is to be asked for inside the case.
  it.each([
    ['a ".." way out of the documents', () => `${mockFiles.documents()}/../outside.pdf`],
    ['a foreign absolute path', () => '/etc/passwd'],
  ])('refuses %s: reported, nothing shown or shared', async (_name, target) => {
    const outside = path.join(mockFiles.documents(), '..', 'outside.pdf');
    // The file really exists, so the refusal comes from the path check and not from a missing
    // file.
    fs.writeFileSync(outside, PDF);
    const c = new PdfPageController();
    await c.open(target());
    expect(c.result).toBeUndefined();
    expect(reports).toEqual([
      expect.stringMatching(/^create bfc pdf dir falied:.*not a file of the app/),
    ]);
    await c.share();
    expect(mockShare.shared).toEqual([]);
  });
});

describe('PdfPage', () => {
  // Three renders with one address give one request, since the effect depends on the address and
  // not on the title.
  it('loads once per address: a rebuild does not download again, a new address does', async () => {
    const url = `${origin}/doc.pdf?n=1`;
    const view = render(<PdfPage url={url} />);
    await waitFor(() => expect(screen.getByTestId('pdf-viewer')).toBeTruthy());
    view.rerender(<PdfPage url={url} title="again" />);
    view.rerender(<PdfPage url={url} />);
    // Gives an unwanted second download time to reach the server; without the pause the count
    // could pass too early.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(hits).toEqual(['/doc.pdf?n=1']);
    view.rerender(<PdfPage url={`${origin}/doc.pdf?n=2`} />);
    await waitFor(() => expect(hits).toEqual(['/doc.pdf?n=1', '/doc.pdf?n=2']));
    view.unmount();
  });

  it('a document that does not open is reported, then said so in place of the progress indicator', async () => {
    const file = path.join(mockFiles.documents(), 'broken.pdf');
    // The path lies inside the app's folders and gets through the controller's check, so the
    // failure comes from the viewer and arrives through onError.
    fs.writeFileSync(file, 'this is no PDF');
    render(<PdfPage url={file} />);
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toMatch(/^create bfc pdf dir falied:.*not a PDF document/);
    await waitFor(() => expect(screen.getByText('文档无法打开')).toBeTruthy());
    expect(screen.queryByTestId('pdf-progress')).toBeNull();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });

  // The last column is the expected number of shared files and also picks what to wait for: 1
  // waits for the viewer, 0 for the first report.
  it.each([
    [
      "the day's log in the documents folder",
      'com.qvl.flutter.mxlogger/2026-12-20_log.mx',
      'log line\n',
      0,
    ],
    ['a PDF document', 'kept/b.pdf', PDF, 1],
  ])('shares %s only when it opened', async (_name, rel, bytes, shared) => {
    const file = path.join(mockFiles.documents(), rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    render(<PdfPage url={file} />);
    await waitFor(() =>
      expect(shared ? screen.getByTestId('pdf-viewer') : reports[0]).toBeTruthy(),
    );
    // The viewer being on screen does not yet mean that the document was drawn, and share does
    // nothing before that; the pause lets its signal arrive.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pdf-share'));
      // The button does not wait for the share to end, so the test leaves it time before counting.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(mockShare.shared).toHaveLength(shared);
  });
});
