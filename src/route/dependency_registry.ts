export type Ctor<T> = abstract new (...args: any[]) => T;

interface Registration {
  factory?: () => unknown;
  instance?: unknown;
  created: boolean;
  permanent: boolean;
  /** Key of the route whose removal disposes the registration. */
  owner?: string;
  /**
   * Lazy registrations of other routes that were ignored while this one was there; the last of
   * them takes over when this one ends with its route (a route opened again before the closing
   * one was gone).
   */
  heirs?: { factory: () => unknown; owner: string; permanent: boolean }[];
}

export interface RegisterOptions {
  /** Never disposed. */
  permanent?: boolean;
  /** The route the registration belongs to. */
  owner?: string;
}

/** Instances that want to know when a lookup created them and when their registration ends. */
interface Closable {
  onInit?(): void;
  onClose?(): void;
}

/**
 * The dependency registry of the routes: one registration per type, found by type. A second
 * registration of a registered type is ignored. Registrations owned by a route end when the
 * route is removed; a lazy registration without an owner takes the route that first finds it.
 */
export class DependencyRegistry {
  private readonly entries = new Map<Ctor<unknown>, Registration>();

  /** Registers an instance; answers the registered one (the earlier one when there is one). */
  put<T>(type: Ctor<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.find(type);
    this.entries.set(type, {
      instance,
      created: true,
      permanent: options.permanent ?? false,
      owner: options.owner,
    });
    return instance;
  }

  /** Registers a factory that runs at the first lookup. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, options: RegisterOptions = {}): void {
    const existing = this.entries.get(type);
    if (existing) {
      if (options.owner && existing.owner && existing.owner !== options.owner) {
        const heir = { factory, owner: options.owner, permanent: options.permanent ?? false };
        (existing.heirs ??= []).push(heir);
      }
      return;
    }
    this.entries.set(type, {
      factory,
      created: false,
      permanent: options.permanent ?? false,
      owner: options.owner,
    });
  }

  isRegistered(type: Ctor<unknown>): boolean {
    return this.entries.has(type);
  }

  isCreated(type: Ctor<unknown>): boolean {
    return this.entries.get(type)?.created ?? false;
  }

  ownerOf(type: Ctor<unknown>): string | undefined {
    return this.entries.get(type)?.owner;
  }

  /** The instance of a type; `route` becomes the owner of an unowned lazy registration. */
  find<T>(type: Ctor<T>, options: { route?: string } = {}): T {
    const r = this.entries.get(type);
    if (!r) throw new Error(`${type.name} is not registered`);
    if (!r.created) {
      r.instance = r.factory!();
      r.created = true;
      if (!r.owner && options.route) r.owner = options.route;
      // a controller starts its work (listeners, first requests) once it is registered
      try {
        (r.instance as Closable | undefined)?.onInit?.();
      } catch (e) {
        console.warn(`starting ${type.name} failed`, e);
      }
    }
    return r.instance as T;
  }

  /** Ends a registration (a permanent one only with `force`); answers whether it ended. */
  delete(type: Ctor<unknown>, options: { force?: boolean } = {}): boolean {
    const r = this.entries.get(type);
    if (!r || (r.permanent && !options.force)) return false;
    this.entries.delete(type);
    if (r.created) {
      try {
        (r.instance as Closable | undefined)?.onClose?.();
      } catch (e) {
        console.warn(`closing ${type.name} failed`, e);
      }
    }
    return true;
  }

  /** Ends the registrations of a removed route; a waiting route's registration takes over. */
  disposeRoute(owner: string): void {
    for (const [type, r] of [...this.entries]) {
      const heirs = r.heirs?.filter((h) => h.owner !== owner);
      r.heirs = heirs;
      if (r.owner !== owner || r.permanent) continue;
      this.delete(type);
      const heir = heirs?.pop();
      if (heir) this.entries.set(type, { ...heir, created: false, heirs });
    }
  }

  /** Ends every registration, permanent ones too (tests). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type, { force: true });
  }
}

/** The app's registry. */
export const Get = new DependencyRegistry();
