import type React from 'react';

import { BasePage, pageModeHost, type ShownWebPage } from '@/common/base/base_page';
import { HomePage } from '@/business/home/home_page';
import { MapPage } from '@/business/map/map_page';
import { MessagePage } from '@/business/message/message_page';
import { PersonalPage } from '@/business/personal/personal_page';
import { RefreshController } from '@/widgets/refresh_list';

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
    new HomePage(),
    new MapPage(),
    new MessagePage(new RefreshController()),
    new PersonalPage(),
  ];
}
