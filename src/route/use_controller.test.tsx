/*
 * Checks who owns a controller that is first looked up inside a nested navigator. The outer screen
 * publishes its own route key through RouteOwner, and the inner screen calls useController below
 * it. The owner must be the root stack's route, so disposing that route closes the controller.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { Get } from './dependency_registry';
import { RouteOwner, useController } from './use_controller';

class TabController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();
const nav = createNavigationContainerRef();

function Tab() {
  useController(TabController);
  return null;
}

function Outer() {
  const route = useRoute();
  return (
    <RouteOwner routeKey={route.key}>
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="tab" component={Tab} />
      </Inner.Navigator>
    </RouteOwner>
  );
}

afterEach(() => Get.reset());

it('gives a controller first found inside a nested navigator to the app route around it', async () => {
  Get.lazyPut(TabController, () => new TabController());
  render(
    <NavigationContainer ref={nav}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="/" component={Outer} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // An empty async act lets pending updates from mounting the navigators settle before the state
  // is read.
  await act(async () => undefined);
  const outerKey = nav.getRootState()!.routes[0].key;
  expect(Get.ownerOf(TabController)).toBe(outerKey);
  const c = Get.find(TabController);
  // Had the inner route become the owner, disposing the outer key would leave the controller open.
  Get.disposeRoute(outerKey);
  expect(c.closed).toBe(true);
});
