import React from 'react';

import { installPageModeHost, type PageModeHost } from '@/common/base/base_page';
import { WebPage } from '@/pages/web_page/web_page';
import type { WebPageController } from '@/pages/web_page/web_page_controller';
import { ABTestUtil } from '@/utils/abtest_util';
import { EnvConfig } from '@/utils/env_util';
import { LogInspect } from '@/utils/log_util';

import { GlobalKey } from './global_key';

/** The flags, the web base address and the web page screen, for the pages' mode switch. */
export const pageModeHost: PageModeHost = {
  boolValueForKey: (key, defaultValue) => ABTestUtil.boolValueForKey(key, defaultValue),
  webBaseUrl: () => EnvConfig.getWebBaseUrl(),
  createWebPage(url) {
    const key = new GlobalKey<WebPageController>();
    return {
      url,
      element: <WebPage key={key.id} globalKey={key} url={url} />,
      handle: {
        // a page not shown yet (no state on its key) cannot go back
        canGoBack: async () => (await key.currentState?.canGoBack()) ?? undefined,
        goBack: async () => {
          await key.currentState?.goBack();
        },
      },
    };
  },
  log: (message) => LogInspect(message),
};

/** Installs the host; the route table does it when it is first read. */
export function installPageMode(): void {
  installPageModeHost(pageModeHost);
}
