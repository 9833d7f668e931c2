import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** Topics in use and what they carry. */
export interface EventTopics {
  'network:offline': { time: Date };
  'network:online': { time: Date };
}

/** Handle returned by `subscribe`; `unsubscribe()` removes the observer. */
export interface EventSubscription {
  unsubscribe(): void;
}

/**
 * Publish-and-subscribe bus keyed by topic. Delivery is synchronous and in
 * subscription order; nothing is replayed to late subscribers.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  readonly channels = new Map<string, Subject<unknown>>();

  subscribe<K extends keyof EventTopics>(
    topic: K,
    observer: (payload: EventTopics[K]) => void,
  ): EventSubscription;
  subscribe(topic: string, observer: (payload: unknown) => void): EventSubscription;
  subscribe(topic: string, observer: (payload: never) => void): EventSubscription {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(topic, channel);
    }
    const subscription: Subscription = channel.subscribe(observer as (payload: unknown) => void);
    return subscription;
  }

  publish<K extends keyof EventTopics>(topic: K, payload: EventTopics[K]): void;
  publish(topic: string, payload?: unknown): void;
  publish(topic: string, payload?: unknown): void {
    // No channel means nobody listens: drop the event rather than create one.
    this.channels.get(topic)?.next(payload);
  }

  /** Tells the topic's observers that nothing more will come and forgets the topic. */
  destroy(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    channel.complete();
    this.channels.delete(topic);
  }
}
