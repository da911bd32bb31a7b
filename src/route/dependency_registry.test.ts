/*
 * Checks how long registrations live: when a lazy one is built, which registration wins when a
 * type is registered twice, and what ends with a route. The first suite gives each test its own
 * registry and a counting class; the second runs the real bindings against the shared `Get`, which
 * therefore has to be emptied after each test.
 */
import { BackdoorController } from '@/business/backdoor/backdoor_controller';
import { HomeController } from '@/business/home/home_controller';
import { LoginController } from '@/business/login/login_controller';
import { MainController } from '@/business/main_page/main_controller';
import { MessageController } from '@/business/message/message_controller';
import { PersonalController } from '@/business/personal/personal_controller';
import { EventBus, eventBus } from '@/common/event_bus';

import { BackdoorBinding, LoginBinding, MainBinding } from './bindings';
import { DependencyRegistry, Get } from './dependency_registry';

/**
 * Counts the registry's lifecycle calls, so a test can tell one start or close from several.
 */
class Thing {
  inits = 0;
  closed = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed++;
  }
}

describe('the dependency registry', () => {
  let r: DependencyRegistry;
  beforeEach(() => {
    r = new DependencyRegistry();
  });

  it('creates a lazy registration at its first lookup, once, and starts it once', () => {
    const factory = jest.fn(() => new Thing());
    r.lazyPut(Thing, factory, { owner: 'route-1' });
    expect(factory).not.toHaveBeenCalled();
    expect(r.isCreated(Thing)).toBe(false);
    // This lookup runs the factory and then `onInit`; the next one answers the stored instance, so
    // both counts stay at 1.
    const a = r.find(Thing);
    expect(r.find(Thing)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(a.inits).toBe(1);
  });

  it('ignores a second registration of a registered type', () => {
    const first = new Thing();
    r.put(Thing, first);
    expect(r.put(Thing, new Thing())).toBe(first);
    r.lazyPut(Thing, () => new Thing());
    expect(r.find(Thing)).toBe(first);
  });

  it('disposes what a route registered when the route goes, but not permanent ones', () => {
    r.lazyPut(Thing, () => new Thing(), { owner: 'a' });
    const t = r.find(Thing);
    // The bus has the same owner as the Thing, so only its permanent flag keeps it when "a" is
    // disposed.
    r.put(EventBus, eventBus, { permanent: true, owner: 'a' });
    r.disposeRoute('b');
    expect(r.isRegistered(Thing)).toBe(true);
    r.disposeRoute('a');
    expect(r.isRegistered(Thing)).toBe(false);
    expect(t.closed).toBe(1);
    expect(r.find(EventBus)).toBe(eventBus);
    expect(() => r.find(Thing)).toThrow('Thing is not registered');
  });

  it('gives an unowned lazy registration to the route that first finds it', () => {
    r.lazyPut(Thing, () => new Thing());
    // The registration has no owner, so the route named here takes it, and disposing "home" then
    // closes the instance.
    const t = r.find(Thing, { route: 'home' });
    expect(r.ownerOf(Thing)).toBe('home');
    r.disposeRoute('home');
    expect(t.closed).toBe(1);
  });

  it('hands the type to a route that registered it while the closing route still had it', () => {
    r.lazyPut(Thing, () => new Thing(), { owner: 'login-1' });
    const first = r.find(Thing);
    // Login-1 still owns the type, so these two wait as its heirs, [login-2, login-3]. Disposing
    // login-3 only takes it off that list. Disposing login-1 closes the instance and pops login-2,
    // whose factory runs at the next lookup.
    r.lazyPut(Thing, () => new Thing(), { owner: 'login-2' });
    r.lazyPut(Thing, () => new Thing(), { owner: 'login-3' });
    r.disposeRoute('login-3');
    expect(r.find(Thing)).toBe(first);
    r.disposeRoute('login-1');
    expect(first.closed).toBe(1);
    const second = r.find(Thing);
    expect(second).not.toBe(first);
    expect(r.ownerOf(Thing)).toBe('login-2');
    r.disposeRoute('login-2');
    expect(r.isRegistered(Thing)).toBe(false);
  });

  it('does not dispose a registration that was never created', () => {
    const factory = jest.fn(() => new Thing());
    r.lazyPut(Thing, factory, { owner: 'a' });
    // Ending a registration calls `onClose` only on a created instance, so the factory isn't run
    // just to have something to close.
    r.disposeRoute('a');
    expect(factory).not.toHaveBeenCalled();
    expect(r.isRegistered(Thing)).toBe(false);
  });
});

describe('the bindings', () => {
  // A forced reset ends the permanent bus too; otherwise registrations would carry over into the
  // next test.
  afterEach(() => Get.reset());

  it('MainBinding twice: the first bus and controllers stay, the bus outlives the route', () => {
    new MainBinding().dependencies();
    const main = Get.find(MainController, { route: 'main-1' });
    // The lookup above made "main-1" the owner of MainController. The same owner registering again
    // adds no heir, so the type is really gone after the disposal below.
    new MainBinding().dependencies('main-1');
    expect(Get.find(MainController)).toBe(main);
    for (const c of [HomeController, MessageController, PersonalController]) {
      expect(Get.isRegistered(c)).toBe(true);
      expect(Get.isCreated(c)).toBe(false);
    }
    Get.disposeRoute('main-1');
    expect(main.closed).toBe(true);
    expect(Get.isRegistered(MainController)).toBe(false);
    expect(Get.find(EventBus)).toBe(eventBus);
  });

  it('LoginBinding and BackdoorBinding register their controllers lazily for their routes', () => {
    new LoginBinding().dependencies('login-1');
    new BackdoorBinding().dependencies('backdoor-1');
    const login = Get.find(LoginController);
    const backdoor = Get.find(BackdoorController);
    Get.disposeRoute('login-1');
    expect(login.closed).toBe(true);
    expect(backdoor.closed).toBe(false);
    expect(Get.ownerOf(BackdoorController)).toBe('backdoor-1');
  });
});
