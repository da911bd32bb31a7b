import type React from 'react';

import { BasePage, pageModeHost, type ShownWebPage } from '@/common/base/base_page';
import { MapPage } from '@/business/map/map_page';

/**
 * A tab page whose native build is still its web page. The native home, message and personal
 * pages replace it one by one (one line each in `createTabPages`).
 */
export class WebVersionPage extends BasePage {
  private shown: ShownWebPage | undefined;

  constructor(private readonly name: string) {
    super();
  }

  get htmlName(): string {
    return this.name;
  }

  buildNative(): React.ReactElement {
    const host = pageModeHost();
    const url = host.webBaseUrl() + this.name;
    if (this.shown?.url !== url) this.shown = host.createWebPage(url);
    return this.shown.element;
  }
}

/** The four tab pages, in the order of the tabs. */
export function createTabPages(): BasePage[] {
  return [
    new WebVersionPage('home'),
    new MapPage(),
    new WebVersionPage('message'),
    new WebVersionPage('personal'),
  ];
}
