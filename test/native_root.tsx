/* Test support: native page builds shown inside a route of a navigator, with the main route's
 * controllers registered the way the route table does it. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { httpInspector } from '@/common/inspector/http_inspector';
import { MainBinding } from '@/route/bindings';
import { Get } from '@/route/dependency_registry';
import { RouteOwner } from '@/route/use_controller';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
export const TEST_ROUTE_KEY = 'main-test';

/** Renders what `build` makes (called at every render) on a route that owns the main bindings. */
export async function renderOnMainRoute(build: () => React.ReactElement) {
  new MainBinding().dependencies(TEST_ROUTE_KEY);
  function Screen() {
    return <RouteOwner routeKey={TEST_ROUTE_KEY}>{build()}</RouteOwner>;
  }
  const view = render(
    <NavigationContainer ref={httpInspector().navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  return view;
}

/** Ends the route's registrations (call in afterEach). */
export function disposeMainRoute(): void {
  Get.disposeRoute(TEST_ROUTE_KEY);
  Get.reset();
}
