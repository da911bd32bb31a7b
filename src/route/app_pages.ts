import type React from 'react';

import { SplashPage } from '@/pages/splash/splash_page';

/** How a route's page comes in. */
export type Transition = 'default' | 'none';

/** One named route of the app. */
export interface GetPage {
  name: string;
  page: React.ComponentType;
  transition: Transition;
}

/** The app's named routes, in order. */
export class AppPages {
  private static table: GetPage[] | undefined;

  static get routes(): GetPage[] {
    if (!AppPages.table) {
      AppPages.table = [{ name: '/splash', page: SplashPage, transition: 'default' }];
    }
    return AppPages.table;
  }
}
