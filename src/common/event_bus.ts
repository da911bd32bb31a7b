import mitt, { type Emitter } from 'mitt';

/** A cancellable listening of the bus. */
export interface Subscription {
  cancel(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * The app's broadcast event bus. Events are class instances; listeners subscribe by class
 * and receive every event of that class fired after they subscribed.
 */
export class EventBus {
  private readonly emitter: Emitter<Record<string, unknown>> = mitt();
  private readonly names = new Map<Ctor<unknown>, string>();

  private nameOf(type: Ctor<unknown>): string {
    let n = this.names.get(type);
    if (!n) {
      n = `${type.name || 'event'}#${this.names.size}`;
      this.names.set(type, n);
    }
    return n;
  }

  fire(event: object): void {
    this.emitter.emit(this.nameOf(event.constructor as Ctor<unknown>), event);
  }

  on<T>(type: Ctor<T>, listener: (event: T) => void): Subscription {
    const name = this.nameOf(type);
    const handler = (e: unknown) => {
      try {
        listener(e as T);
      } catch (err) {
        console.error(err);
      }
    };
    this.emitter.on(name, handler);
    return { cancel: () => this.emitter.off(name, handler) };
  }

  /** Number of listeners of one event class. */
  listenerCount(type: Ctor<unknown>): number {
    return this.emitter.all.get(this.nameOf(type))?.length ?? 0;
  }
}

/** The one bus of the process. */
export const eventBus = new EventBus();
