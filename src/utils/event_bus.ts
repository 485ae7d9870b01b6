// One global bus for the few signals between parts that hold no reference to each other.
// Delivery is asynchronous (after the firing code has returned), nothing is buffered or replayed.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventType<unknown>;
  fn: (event: unknown) => void;
  active: boolean;
}

class EventBus {
  private listeners: Listener[] = [];

  fire(event: object): void {
    // Snapshot now: a subscriber added after this call must not see the event.
    const targets = this.listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.fn(event);
        } catch (error) {
          // One listener's fault must not keep the event from the others.
          setTimeout(() => {
            throw error;
          });
        }
      }
    });
  }

  on<T>(type: EventType<T>, fn: (event: T) => void): Subscription {
    const listener: Listener = { type, fn: fn as (event: unknown) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}

export const bus = new EventBus();

/** The server said the token has expired (code "70107"). */
export class UserTokenExpiredEvent {}

/** A phone login succeeded. Nothing listens to it. */
export class LoginSuccess {}

/** A deep link asks the home page for a tab. */
export class HomeTab {
  constructor(readonly index: number) {}
}

/** A deep link asks the category page for the category of that name. */
export class IndexCateTab {
  constructor(readonly cateName: string) {}
}
