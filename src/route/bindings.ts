/*
 * Each binding fills the shared registry `Get` with what one route needs and passes the route's
 * key on as owner, so that `Get.disposeRoute` with that key can end the controllers. Controllers
 * go in as factories and are built at their first lookup.
 */
import { BackdoorController } from '@/business/backdoor/backdoor_controller';
import { HomeController } from '@/business/home/home_controller';
import { LoginController } from '@/business/login/login_controller';
import { MainController } from '@/business/main_page/main_controller';
import { MessageController } from '@/business/message/message_controller';
import { PersonalController } from '@/business/personal/personal_controller';
import { EventBus, eventBus } from '@/common/event_bus';

import { Get } from './dependency_registry';

/** Registers a route's controllers; `owner` is the key of the route that runs it. */
export interface Bindings {
  /**
   * Without an owner, a lazy registration belongs to no route until a lookup names one.
   */
  dependencies(owner?: string): void;
}

/** The event bus (permanently) and the controllers of the main frame and its tabs. */
export class MainBinding implements Bindings {
  dependencies(owner?: string): void {
    // Registered without the owner and as permanent, so `disposeRoute` skips it and the bus
    // outlasts the main route.
    Get.put(EventBus, eventBus, { permanent: true });
    Get.lazyPut(MainController, () => new MainController(), { owner });
    Get.lazyPut(HomeController, () => new HomeController(), { owner });
    Get.lazyPut(MessageController, () => new MessageController(), { owner });
    Get.lazyPut(PersonalController, () => new PersonalController(), { owner });
  }
}

export class LoginBinding implements Bindings {
  dependencies(owner?: string): void {
    Get.lazyPut(LoginController, () => new LoginController(), { owner });
  }
}

export class BackdoorBinding implements Bindings {
  dependencies(owner?: string): void {
    Get.lazyPut(BackdoorController, () => new BackdoorController(), { owner });
  }
}
