import {
  CommonActions,
  type NavigationProp,
  type RouteProp,
  StackActions,
} from '@react-navigation/native';
import React, { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import { EventBus, eventBus } from '@/common/event_bus';
import { mainRouteNext } from '@/pages/splash/splash_flow';
import { SplashPage } from '@/pages/splash/splash_page';
import { installRouteCode } from '@/utils/navi_util';

import type { Bindings } from './bindings';
import { Get } from './dependency_registry';
import { pushedPage } from './pushed_pages';
import { PAGE_ROUTE, RouteNames } from './route_names';
import { loadScreens, type ScreensModule, screensNow } from './screens_loader';
import { RouteOwner } from './use_controller';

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
}

// Every screen but the splash is in one module, which the web build loads when the first of them
// is shown (and soon after start, while the launch picture shows): the splash needs none of it.
const blank = <View style={{ flex: 1, backgroundColor: '#ffffff' }} />;

function later(name: keyof ScreensModule['Screens']): React.FC<RouteScreenProps> {
  const now = screensNow();
  if (now) return now.Screens[name] as React.FC<RouteScreenProps>;
  const Lazy = lazy(async () => ({
    default: (await loadScreens()).Screens[name] as React.FC<RouteScreenProps>,
  }));
  function LaterPage(props: RouteScreenProps) {
    // once the chunk has arrived (it is asked for soon after start) the screen renders at once:
    // a lazy component would still suspend at its first render and hold the reveal. Chosen at
    // mount, so that one page never swaps its tree.
    const [ready] = useState(() => screensNow());
    if (ready) return React.createElement(ready.Screens[name] as React.FC<RouteScreenProps>, props);
    return (
      <Suspense fallback={blank}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LaterPage.displayName = name;
  return LaterPage;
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

function entry(name: string, page: React.FC<RouteScreenProps>, transition: Transition): GetPage {
  return { name, page: owned(page), transition };
}

/**
 * The screen of page objects pushed by NaviUtil.push and openPdfPage. A page object lives only as
 * long as the app: in the browser, a reload or an address of an earlier visit brings the route
 * back without it, and the route then gives way to the screen beneath it (the splash, which goes
 * on to the main route, after a reload) or to the main route.
 */
function PushedPageRoute({ route, navigation }: PushedPageRouteProps) {
  const id = (route.params as { id?: string } | undefined)?.id;
  const page = pushedPage(id);
  const gone = page === undefined;
  useEffect(() => {
    if (!gone) return;
    navigation.dispatch((state) => {
      const routes = state.routes.filter((r) => r.key !== route.key);
      if (routes.length === 0) return StackActions.replace(RouteNames.main);
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never);
    });
  }, [gone, navigation, route.key]);
  return page ?? <View style={{ flex: 1, backgroundColor: '#ffffff' }} testID="page-gone" />;
}

type PushedPageRouteProps = RouteScreenProps & {
  navigation: NavigationProp<Record<string, object | undefined>>;
};

/** The application's event bus, before any page (the main route's binding registers it too). */
class EventBusBinding implements Bindings {
  dependencies(): void {
    Get.put(EventBus, eventBus, { permanent: true });
  }
}

/** The app's named routes, in order. */
export class AppPages {
  private static table: GetPage[] | undefined;

  /** Runs when the root starts, so that the event bus exists before any page. */
  static readonly initialBinding: Bindings = new EventBusBinding();

  static get routes(): GetPage[] {
    if (!AppPages.table) {
      AppPages.table = [
        entry(RouteNames.splash, SplashPage, 'default'),
        entry(RouteNames.main, later('main'), 'none'),
        entry(RouteNames.webpage, later('webpage'), 'default'),
        entry(RouteNames.backdoor, later('backdoor'), 'default'),
        entry(RouteNames.qrscan, later('qrscan'), 'default'),
        entry(RouteNames.faceverify, later('faceverify'), 'default'),
        entry(RouteNames.login, later('login'), 'default'),
        entry(RouteNames.setup, later('setup'), 'default'),
        entry(RouteNames.inspector, later('inspector'), 'default'),
      ];
      if (!screensNow()) {
        // a route opened by name waits for the screens' chunk, then shows at once
        installRouteCode((pattern) =>
          pattern === RouteNames.splash || screensNow() ? undefined : loadScreens(),
        );
        // The launch picture first, then the screens, when the main route follows the splash.
        // On a first start the agreement dialog waits for the user: the screens come with
        // "同意" (or the agreement page), not into memory beside a question.
        setTimeout(() => {
          if (mainRouteNext()) void loadScreens();
        }, 500);
      }
    }
    return AppPages.table;
  }

  /** The stack screen of pushed page objects (not a named route of the table). */
  static readonly pageRoute: GetPage = {
    name: PAGE_ROUTE,
    page: PushedPageRoute as React.FC<RouteScreenProps>,
    transition: 'default',
  };
}
