/*
 * Checks the merged call list and the detail view against real HttpInspector instances. The first
 * test reads inspectorEntries directly; the other two render the page, press a row by its title
 * and look at the sections that open. Each test builds its own inspector, so no recorded call
 * carries over to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { HttpInspector } from '@/common/inspector/http_inspector';

import { InspectorPage, SECTION_MAX_CHARS, inspectorEntries } from './inspector_page';

function inspector(maxCallsCount: number): HttpInspector {
  return new HttpInspector({
    showNotification: false,
    showInspectorOnShake: false,
    darkTheme: false,
    maxCallsCount,
    showShareButton: true,
  });
}

function bridgeCall(i: HttpInspector, handler: string, startedAt: number, args: unknown = []) {
  i.addBridgeCall({ handler, page: 'http://127.0.0.1/h5/', args, answer: null, startedAt });
  // bridge calls reach the observed list in batches
  i.flushBridgeCalls();
}

describe('the inspector screen', () => {
  it('lists at most the newest maxCallsCount calls of each kind, newest first', () => {
    const i = inspector(3);
    for (let n = 1; n <= 4; n++) bridgeCall(i, `h${n}`, n);
    expect(i.bridgeCalls).toHaveLength(3);
    i.addCall({
      method: 'GET',
      url: 'http://127.0.0.1/api/x',
      status: 200,
      startedAt: 2.5,
      requestHeaders: {},
      responseHeaders: {},
    });
    // The cap of 3 applies to each kind apart, so four entries come back: h1 fell out of the
    // bridge calls, and the HTTP call started at 2.5 lands between h3 at 3 and h2 at 2.
    expect(
      inspectorEntries(i).map((e) => (e.kind === 'http' ? e.call.url : e.call.handler)),
    ).toEqual(['h4', 'h3', 'http://127.0.0.1/api/x', 'h2']);
  });

  it("shows a bridge call's arguments with its token masked", () => {
    const i = inspector(10);
    bridgeCall(i, 'flutter_login', 1, [{ token: 'secret-token-1', phone: '136' }]);
    render(<InspectorPage inspector={i} />);
    fireEvent.press(screen.getByText('BRIDGE flutter_login'));
    expect(screen.getByText(/"phone": "136"/)).toBeTruthy();
    expect(screen.queryByText(/secret-token-1/)).toBeNull();
  });

  it('lays out at most a screenful of a large body, and says how much is left out', () => {
    const i = inspector(10);
    const body = 'x'.repeat(SECTION_MAX_CHARS + 5000);
    i.addCall({
      method: 'GET',
      url: 'http://127.0.0.1/api/big',
      status: 200,
      startedAt: 1,
      requestHeaders: {},
      responseHeaders: {},
      responseBody: body,
    });
    render(<InspectorPage inspector={i} />);
    fireEvent.press(screen.getByText('GET http://127.0.0.1/api/big'));
    const shown = screen.getByText(/另有 5000 个字符/);
    // The text holds the first 20000 characters plus the notice line; the margin of 100 is room
    // for that notice.
    expect(String(shown.props.children).length).toBeLessThan(SECTION_MAX_CHARS + 100);
  });
});
