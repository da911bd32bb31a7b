import React, { useEffect, useState } from 'react';

import type { RouteScreenProps } from './app_pages';
import type { Bindings } from './bindings';
import { Get } from './dependency_registry';

/** A page whose binding registers its route's controllers, disposed with the route. */
export function bound(binding: Bindings, Page: React.FC<RouteScreenProps>) {
  function BoundPage(props: RouteScreenProps) {
    const key = props.route.key;
    useState(() => binding.dependencies(key));
    useEffect(() => () => Get.disposeRoute(key), [key]);
    return <Page {...props} />;
  }
  BoundPage.displayName = Page.displayName ?? Page.name;
  return BoundPage;
}
