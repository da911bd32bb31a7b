import { useRoute } from '@react-navigation/native';
import React, { createContext, useContext } from 'react';

import { type Ctor, Get } from './dependency_registry';

// The key of the app's route (a route of the root stack) that a screen belongs to, also from
// inside a navigator nested in that route (the tabs of the main frame).
const RouteKeyContext = createContext<string | undefined>(undefined);

/** Marks what it shows as part of the root stack's route `routeKey`. */
export function RouteOwner(props: { routeKey: string; children: React.ReactNode }) {
  return React.createElement(RouteKeyContext.Provider, { value: props.routeKey }, props.children);
}

/** The registered instance of a type, for a screen: the screen's route owns it if nobody does. */
export function useController<T>(type: Ctor<T>): T {
  const owner = useContext(RouteKeyContext);
  const route = useRoute();
  return Get.find(type, { route: owner ?? route.key });
}
