import type { NativePageName } from '@/common/flag_catalogue';
import type React from 'react';

import { BasePage, pageModeHost, type ShownWebPage } from '@/common/base/base_page';

/** The map tab's controller: it has no behaviour of its own and is not looked up. */
export class MapController {}

/** The map tab: always the platform's web page "map", also as its native build. */
export class MapPage extends BasePage<MapController> {
  get htmlName(): NativePageName | '' {
    return 'map';
  }

  private shown: ShownWebPage | undefined;

  buildNative(): React.ReactElement {
    console.log('map page build');
    const host = pageModeHost();
    const url = host.webBaseUrl() + 'map';
    // renders of the same address keep the shown page; it is not the page's `webPage`, so the
    // back button does not step back inside it
    if (this.shown?.url !== url) this.shown = host.createWebPage(url);
    return this.shown.element;
  }
}
