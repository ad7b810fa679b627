/** A class of event objects; subscribers name the class (whatever its constructor takes). */
export type EventClass<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventClass<object>;
  callback: (event: object) => void;
  active: boolean;
}

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/**
 * A broadcast bus. Delivery happens after the firing code's current step, in firing order, to
 * the subscribers present when the event was fired; an event nobody listens to is lost.
 */
export class EventBus {
  private listeners: Listener[] = [];

  fire(event: object): void {
    const targets = this.listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        // A failing subscriber is reported like any uncaught error; the others still get the event.
        try {
          l.callback(event);
        } catch (error) {
          reportUncaught(error);
        }
      }
    });
  }

  on<T extends object>(type: EventClass<T>, callback: (event: T) => void): Subscription {
    const listener: Listener = { type, callback: callback as (event: object) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}

/** The app-wide bus for page and sound events. */
export const AppEventBus = new EventBus();
