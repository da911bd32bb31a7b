/*
 * Builds the page objects behind the main frame's tabs; each call makes new ones, so the caller
 * has to keep the list.
 */
import type { BasePage } from '@/common/base/base_page';
import { HomePage } from '@/business/home/home_page';
import { MapPage } from '@/business/map/map_page';
import { MessagePage } from '@/business/message/message_page';
import { PersonalPage } from '@/business/personal/personal_page';
import { RefreshController } from '@/widgets/refresh_list';

/** The four tab pages, in the order of the tabs. */
export function createTabPages(): BasePage[] {
  // A page's position here is its tab index.
  return [
    new HomePage(),
    new MapPage(),
    new MessagePage(new RefreshController()),
    new PersonalPage(),
  ];
}
