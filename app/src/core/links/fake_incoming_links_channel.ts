/*
 * Stands in for the native link channel in memory: queued links wait in `pending` until a take
 * empties it, and calls are recorded for tests to read. Announcing queues the links before it
 * notifies, so a listener that takes at once finds them.
 */
import { ChannelRecorder, type ChannelSubscription } from '../channels/native_channel.ts';
import type { IncomingLinksChannel } from './incoming_links_channel.ts';

/**
 * Keeps links pending like the native side: each `takePending` hands over what is queued once.
 * `announce` queues links and sends "linksAvailable" to every listener.
 */
export class FakeIncomingLinksChannel implements IncomingLinksChannel {
  readonly channel = 'karvane/incoming_links';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();
  pending: unknown[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(pending: readonly unknown[] = []) {
    this.pending = [...pending];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  announce(...links: unknown[]): void {
    this.pending.push(...links);
    // Loops over a copy, so a listener that subscribes or cancels meanwhile does not change this
    // round.
    for (const l of [...this.listeners]) l();
  }

  takePending(): Promise<readonly unknown[]> {
    this.recorder.record('takePending');
    const taken = this.pending;
    this.pending = [];
    return Promise.resolve(taken);
  }

  setQuickActions(startWithoutCourse: string): Promise<void> {
    this.recorder.record('setQuickActions', { startWithoutCourse });
    return Promise.resolve();
  }

  onLinksAvailable(listener: () => void): ChannelSubscription {
    // A fresh wrapper keeps two subscriptions of the same function apart in the set.
    const own = () => listener();
    this.listeners.add(own);
    return {
      cancel: () => {
        this.listeners.delete(own);
        return Promise.resolve();
      },
    };
  }
}
