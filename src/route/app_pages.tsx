import type { RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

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
import { SplashPage } from '@/pages/splash/splash_page';
import { WebPage } from '@/pages/web_page/web_page';
import type { WebPageController } from '@/pages/web_page/web_page_controller';
import { EnvConfig } from '@/utils/env_util';
import { installNamedPages } from '@/utils/navi_util';

import { BackdoorBinding, type Bindings, LoginBinding, MainBinding } from './bindings';
import { Get } from './dependency_registry';
import { GlobalKey } from './global_key';
import { installPageMode, pageModeHost } from './page_mode_host';
import { pushedPage } from './pushed_pages';
import { PAGE_ROUTE, RouteNames } from './route_names';
import { RouteOwner, useController } from './use_controller';

// Navigation opens these pages by name (it sits below the pages).
installNamedPages({ PdfPage });

/** How a route's page comes in. */
export type Transition = 'default' | 'none';

/** What the stack hands a route's page. */
export interface RouteScreenProps {
  route: RouteProp<Record<string, object | undefined>, string>;
}

/** One named route of the app. */
export interface GetPage {
  name: string;
  page: React.FC<RouteScreenProps>;
  transition: Transition;
  binding?: Bindings;
}

/** A page whose binding registers its route's controllers, disposed with the route. */
function bound(binding: Bindings, Page: React.FC<RouteScreenProps>) {
  function BoundPage(props: RouteScreenProps) {
    const key = props.route.key;
    useState(() => binding.dependencies(key));
    useEffect(() => () => Get.disposeRoute(key), [key]);
    return <Page {...props} />;
  }
  BoundPage.displayName = Page.displayName ?? Page.name;
  return BoundPage;
}

/** A page whose screens, nested navigators included, belong to its route. */
function owned(Page: React.FC<RouteScreenProps>) {
  function OwnedPage(props: RouteScreenProps) {
    return (
      <RouteOwner routeKey={props.route.key}>
        <Page {...props} />
      </RouteOwner>
    );
  }
  OwnedPage.displayName = Page.displayName ?? Page.name;
  return OwnedPage;
}

function entry(
  name: string,
  page: React.FC<RouteScreenProps>,
  transition: Transition,
  binding?: Bindings,
): GetPage {
  return { name, page: owned(binding ? bound(binding, page) : page), transition, binding };
}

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

/** The screen of page objects pushed by NaviUtil.push and openPdfPage. */
function PushedPageRoute({ route }: RouteScreenProps) {
  const id = (route.params as { id?: string } | undefined)?.id;
  const page = pushedPage(id);
  return page ?? <View style={{ flex: 1, backgroundColor: '#ffffff' }} testID="page-gone" />;
}

/** The app's named routes, in order. */
export class AppPages {
  private static table: GetPage[] | undefined;

  /** Runs when the root starts, so that the event bus exists before any page. */
  static readonly initialBinding: Bindings = new MainBinding();

  static get routes(): GetPage[] {
    if (!AppPages.table) {
      // the pages' mode switch gets its flags and web pages before any page is built
      installPageMode();
      AppPages.table = [
        entry(RouteNames.splash, SplashPage, 'default'),
        entry(RouteNames.main, MainRoute, 'none', new MainBinding()),
        entry(RouteNames.webpage, WebPageRoute, 'default'),
        entry(RouteNames.backdoor, BackdoorPage, 'default', new BackdoorBinding()),
        entry(RouteNames.qrscan, QrScanPage, 'default'),
        entry(RouteNames.faceverify, FaceVerifyPage, 'default'),
        entry(RouteNames.login, LoginRoute, 'default', new LoginBinding()),
        entry(RouteNames.setup, SetupRoute, 'default'),
        entry(RouteNames.inspector, InspectorRoute, 'default'),
      ];
    }
    return AppPages.table;
  }

  /** The stack screen of pushed page objects (not a named route of the table). */
  static readonly pageRoute: GetPage = {
    name: PAGE_ROUTE,
    page: PushedPageRoute,
    transition: 'default',
  };
}
