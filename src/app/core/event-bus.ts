import { Injectable } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';

/**
 * App-wide publish/subscribe by event name. Nothing is retained: a handler registered after a
 * publication never sees it, so services that need "the last value" keep it themselves.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly channels = new Map<string, Subject<unknown>>();

  subscribe<T = unknown>(event: string, handler: (value: T) => void): Subscription {
    let channel = this.channels.get(event);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(event, channel);
    }
    return channel.subscribe((value) => handler(value as T));
  }

  publish(event: string, value?: unknown): void {
    this.channels.get(event)?.next(value);
  }

  /** Completes the channel's handlers and forgets the channel. */
  destroy(event: string): void {
    const channel = this.channels.get(event);
    if (!channel) return;
    this.channels.delete(event);
    channel.complete();
  }
}
