import { useSyncExternalStore } from 'react';
import type { Duration } from '@karvane/course-kit';

/**
 * The elapsed hike time at the route's scrub position, handed from the route section to the
 * heart-rate chart. Only views that subscribe re-render when it moves, so a drag along the route
 * leaves the rest of the record page alone.
 */
export class RecordScrubTimeStore {
  private value: Duration | null = null;
  private readonly listeners = new Set<() => void>();

  /** Bound, so it can be handed on as the route section's `onScrubTime`. */
  readonly set = (value: Duration | null): void => {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  };

  readonly get = (): Duration | null => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The scrubbed moment, re-rendering the caller when it moves. */
export function useRecordScrubTime(store: RecordScrubTimeStore): Duration | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
