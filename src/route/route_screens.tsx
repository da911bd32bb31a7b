/**
 * The screens of every route but the splash, in one module that the web build loads when the
 * first of them is shown: the launch picture needs none of it.
 */
import React, { useState } from 'react';

import { BackdoorPage } from '@/business/backdoor/backdoor_page';
import { InspectorPage } from '@/business/backdoor/inspector_page';
import { LoginController } from '@/business/login/login_controller';
import { loginRoute } from '@/business/login/login_page';
import { MainController } from '@/business/main_page/main_controller';
import { MainPage, MainPageView } from '@/business/main_page/main_page';
import { SettingPageScreen } from '@/business/personal/setting_page';
import { FaceVerifyPage } from '@/pages/face_verify/face_verify_page';
import { PdfPage } from '@/pages/pdf_page/pdf_page';
import { QrScanPage } from '@/pages/qr_scan/qr_scan_page';
import { WebPage } from '@/pages/web_page/web_page';
import type { WebPageController } from '@/pages/web_page/web_page_controller';
import { EnvConfig } from '@/utils/env_util';
import { installNamedPages } from '@/utils/navi_util';
import { Icon } from '@/widgets/icons';
import { provideSheetIcon } from '@/widgets/sheet_icon';

import { BackdoorBinding, LoginBinding, MainBinding } from './bindings';
import { GlobalKey } from './global_key';
import { installPageMode, pageModeHost } from './page_mode_host';
import type { RouteScreenProps } from './app_pages';
import { bound } from './route_wrappers';
import { useController } from './use_controller';

// the pages' mode switch gets its flags and web pages before any page is built
installPageMode();
// navigation opens these pages by name (it sits below the pages)
installNamedPages({ PdfPage });
// the action sheet of the root draws its icons with the screens' icon library
provideSheetIcon(Icon);

function MainRoute() {
  const controller = useController(MainController);
  const [page] = useState(
    () => new MainPage(pageModeHost.createWebPage(EnvConfig.getWebBaseUrl())),
  );
  return <MainPageView page={page} controller={controller} />;
}

function WebPageRoute({ route }: RouteScreenProps) {
  const [key] = useState(() => new GlobalKey<WebPageController>());
  const [url] = useState(
    () => WebPage.getUrlFromArg(route.params as Record<string, unknown> | undefined) ?? '',
  );
  return <WebPage globalKey={key} url={url} />;
}

function InspectorRoute() {
  return <InspectorPage />;
}

/** The login route's controller, for the native build of its page. */
function useLoginController(): LoginController {
  return useController(LoginController);
}

const LoginRoute = loginRoute(useLoginController);

function SetupRoute() {
  return <SettingPageScreen notificationOn={false} />;
}

export const Screens = {
  main: bound(new MainBinding(), MainRoute),
  webpage: WebPageRoute,
  backdoor: bound(new BackdoorBinding(), BackdoorPage),
  qrscan: QrScanPage,
  faceverify: FaceVerifyPage,
  login: bound(new LoginBinding(), LoginRoute),
  setup: SetupRoute,
  inspector: InspectorRoute,
};
