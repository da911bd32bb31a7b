import { useRoute } from '@react-navigation/native';

import { type Ctor, Get } from './dependency_registry';

/** The registered instance of a type, for a screen: the screen's route owns it if nobody does. */
export function useController<T>(type: Ctor<T>): T {
  const route = useRoute();
  return Get.find(type, { route: route.key });
}
