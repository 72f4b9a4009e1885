/*
 * Exercises the event bus through its public calls alone, with a new bus for each test so that no
 * channel carries over. The tests cover delivery order, the lack of replay, cancelling one
 * handler, and what remains after a channel is destroyed.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  beforeEach(() => (bus = new EventBus()));

  it('hands a value to the handlers registered at that moment, in registration order', () => {
    const seen: string[] = [];
    bus.subscribe<number>('events:loaded', (v) => seen.push(`a${v}`));
    bus.subscribe<number>('events:loaded', (v) => seen.push(`b${v}`));
    // Listens on a different name: if channels leaked into each other, its entry would break the
    // exact match on `seen` below.
    bus.subscribe('maps:loaded', () => seen.push('other channel'));
    bus.publish('events:loaded', 1);
    expect(seen).toEqual(['a1', 'b1']);
  });

  it('retains nothing: publishing to nobody does nothing, and later handlers miss earlier values', () => {
    // Only `subscribe` creates a channel, so this publish finds none in the map and the value is
    // dropped.
    expect(() => bus.publish('doSearch', { text: 'x' })).not.toThrow();
    const late = vi.fn();
    bus.subscribe('doSearch', late);
    expect(late).not.toHaveBeenCalled();
    bus.publish('doSearch', { text: 'y' });
    expect(late).toHaveBeenCalledExactlyOnceWith({ text: 'y' });
  });

  it('stops a cancelled handler and keeps the others', () => {
    const kept = vi.fn();
    const cancelled = vi.fn();
    bus.subscribe('contacts:changed', kept);
    bus.subscribe('contacts:changed', cancelled).unsubscribe();
    bus.publish('contacts:changed', 3);
    expect(kept).toHaveBeenCalledWith(3);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('destroy completes the channel, and a new subscription starts a fresh one', () => {
    const complete = vi.fn();
    const first = vi.fn();
    // `add` attaches a teardown to the subscription; RxJS runs it when the channel completes,
    // which makes the completion visible here.
    bus.subscribe('banners:available', first).add(complete);
    bus.destroy('banners:available');
    expect(complete).toHaveBeenCalledOnce();
    bus.publish('banners:available');
    expect(first).not.toHaveBeenCalled();

    const second = vi.fn();
    bus.subscribe('banners:available', second);
    bus.publish('banners:available', 'again');
    expect(second).toHaveBeenCalledWith('again');
    expect(() => bus.destroy('never-made')).not.toThrow();
  });
});
