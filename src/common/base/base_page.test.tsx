/*
 * Checks how a page chooses between its web and native build, through PageView and a fake host.
 * Each test installs its own host, whose flags come from a plain object and which records the web
 * pages made and the lines logged.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { NativePageName } from '@/common/flag_catalogue';

import { BasePage, installPageModeHost, type PageModeHost, PageView } from './base_page';

/**
 * The smallest page that can be switched: its web name comes from the constructor, and its native
 * text repeats that name so a test can tell which build is on screen.
 */
class NamedPage extends BasePage {
  constructor(readonly htmlName: NativePageName | '') {
    super();
  }
  buildNative() {
    return <Text>native {this.htmlName}</Text>;
  }
}

/**
 * Replaces the module-wide host, so nothing recorded by an earlier test carries over. The flags
 * object is returned as the same reference the host reads, which lets a test change a flag between
 * renders.
 */
function hostWith(flags: Record<string, boolean>) {
  const made: string[] = [];
  const logs: string[] = [];
  const host: PageModeHost = {
    // A flag that is absent falls back on the caller's default, which is how the switch for all
    // pages reaches a page without its own flag.
    boolValueForKey: (k, d) => flags[k] ?? d,
    webBaseUrl: () => 'http://127.0.0.1:1/h5/',
    createWebPage(url) {
      made.push(url);
      return {
        url,
        element: <Text>web {url}</Text>,
        handle: { canGoBack: async () => false, goBack: async () => undefined },
      };
    },
    log: (m) => logs.push(m),
  };
  installPageModeHost(host);
  return { made, logs, flags };
}

describe('page-mode switch', () => {
  it.each([
    ['no flags: the web page', {}, 'message', 'web'],
    ['replacement on for all', { ab_enable_native_replacement: true }, 'message', 'native'],
    [
      'replacement on, this page explicitly off',
      { ab_enable_native_replacement: true, ab_use_native_for_message: false },
      'message',
      'web',
    ],
    [
      "replacement on, another page's key off",
      { ab_enable_native_replacement: true, ab_use_native_for_message: false },
      'home',
      'native',
    ],
    ['only this page on', { ab_use_native_for_home: true }, 'home', 'native'],
    ['empty name: native whatever the flags say', {}, '', 'native'],
  ])('%s', (_title, flags, name, expected) => {
    const h = hostWith(flags);
    const page = new NamedPage(name as NativePageName);
    render(<PageView page={page} />);
    if (expected === 'web') {
      expect(screen.getByText(`web http://127.0.0.1:1/h5/${name}`)).toBeTruthy();
      expect(page.webPage?.url).toBe(`http://127.0.0.1:1/h5/${name}`);
      // The log line belongs to the native branch, so a web build must leave the list empty.
      expect(h.logs).toEqual([]);
    } else {
      expect(screen.getByText(`native ${name}`)).toBeTruthy();
      expect(page.webPage).toBeUndefined();
      expect(h.logs).toEqual([`open page ${name} use native`]);
    }
  });

  it('reads the flags at every build; the native branch keeps the last web page', () => {
    const h = hostWith({});
    const page = new NamedPage('setup');
    const r = render(<PageView page={page} />);
    const first = page.webPage;
    r.rerender(<PageView page={page} />);
    // a render of the same address keeps the page that shows (and its history)
    expect(page.webPage).toBe(first);
    // Changes the object the host reads; the next render picks it up without a new host.
    h.flags.ab_use_native_for_setup = true;
    r.rerender(<PageView page={page} />);
    expect(screen.getByText('native setup')).toBeTruthy();
    expect(page.webPage).toBe(first);
    h.flags.ab_use_native_for_setup = false;
    r.rerender(<PageView page={page} />);
    // back from native: a fresh web page
    expect(page.webPage).not.toBe(first);
    // Three web renders made two pages: the first and the one after native; the repeated render
    // reused its page.
    expect(h.made).toEqual(['http://127.0.0.1:1/h5/setup', 'http://127.0.0.1:1/h5/setup']);
  });
});
