/*
 * Plays the watch side of the channel in tests. Outgoing calls are written to the recorder and
 * resolve at once, `availability` and `start` with the answer held in a public field. Events
 * travel the other way: `onEvent` stores a pair of callbacks, and `emit` or `emitError` hands a
 * value to the pairs still stored, until cancelling removes them.
 */
import { ChannelRecorder, type ChannelSubscription } from '../channels/native_channel.ts';
import type { WatchChannel, WatchStatsMap } from './watch_channel.ts';

/** Records every call; answers as scripted; `emit` and `emitError` play the native side's events. */
export class FakeWatchChannel implements WatchChannel {
  readonly channel = 'karvane/watch';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();
  availabilityKey: string | null = 'ready';
  startAnswer = true;
  private readonly listeners = new Set<{ event: (e: unknown) => void; error: (e: unknown) => void }>();

  availability(): Promise<string | null> {
    this.recorder.record('availability');
    return Promise.resolve(this.availabilityKey);
  }

  start(location: string): Promise<boolean> {
    this.recorder.record('start', { location });
    return Promise.resolve(this.startAnswer);
  }

  stats(stats: WatchStatsMap): Promise<void> {
    this.recorder.record('stats', stats);
    return Promise.resolve();
  }

  hikeState(paused: boolean, elapsedS: number): Promise<void> {
    this.recorder.record('hikeState', { paused, elapsedS });
    return Promise.resolve();
  }

  end(): Promise<void> {
    this.recorder.record('end');
    return Promise.resolve();
  }

  onEvent(listener: (event: unknown) => void, onError: (error: unknown) => void): ChannelSubscription {
    // A new object per call keeps two subscriptions with the same callbacks apart in the set, so
    // cancelling one leaves the other.
    const entry = { event: listener, error: onError };
    this.listeners.add(entry);
    return {
      cancel: () => {
        this.listeners.delete(entry);
        return Promise.resolve();
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: unknown): void {
    // Loops over a copy, so a listener that subscribes or cancels while handling the event does
    // not change who hears it.
    for (const l of [...this.listeners]) l.event(event);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.error(error);
  }
}
