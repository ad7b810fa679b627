import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventBus';
import { BalanceChangedEvent, SignedInEvent } from './events';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after the firing step, in firing order, by type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(BalanceChangedEvent, (e) => seen.push(`balance ${e.balance}`));
    bus.on(SignedInEvent, () => seen.push('signed'));
    bus.fire(new BalanceChangedEvent(1));
    bus.fire(new SignedInEvent());
    bus.fire(new BalanceChangedEvent(2));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['balance 1', 'signed', 'balance 2']);
  });

  it('loses events nobody listens to and sends nothing to cancelled subscriptions', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.fire(new BalanceChangedEvent(1));
    const sub = bus.on(BalanceChangedEvent, (e) => seen.push(e.balance));
    bus.fire(new BalanceChangedEvent(2));
    sub.cancel();
    await flush();
    bus.fire(new BalanceChangedEvent(3));
    await flush();
    expect(seen).toEqual([]);
  });

  it('does not hand an event to a subscriber that arrived after it was fired', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.on(BalanceChangedEvent, () => undefined);
    bus.fire(new BalanceChangedEvent(5));
    bus.on(BalanceChangedEvent, (e) => seen.push(e.balance));
    await flush();
    expect(seen).toEqual([]);
  });

  it('hands the event to every subscriber when one of them throws, and reports the failure', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(BalanceChangedEvent, () => seen.push('first'));
    bus.on(BalanceChangedEvent, () => {
      throw new Error('broken subscriber');
    });
    bus.on(BalanceChangedEvent, () => seen.push('third'));
    bus.fire(new BalanceChangedEvent(1));
    bus.fire(new BalanceChangedEvent(2));
    await flush();
    vi.unstubAllGlobals();
    expect(seen).toEqual(['first', 'third', 'first', 'third']);
    expect(reported).toHaveBeenCalledTimes(2);
  });
});
