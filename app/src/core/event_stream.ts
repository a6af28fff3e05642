import { debugLog } from './debug_log.ts';

/** Stops one listening; cancelling twice, or after the stream ended, does nothing. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/**
 * A stream of values pushed to listeners, on the event loop. Broadcast streams take any number
 * of listeners and replay nothing; single-listener streams start their work when listened to and
 * stop it when the listening is cancelled.
 */
export interface EventStream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): StreamSubscription;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly handlers: StreamHandlers;
}

/** A listener that throws must not stop delivery to the others. */
function deliver(run: () => void): void {
  try {
    run();
  } catch (e) {
    debugLog(`stream listener failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The source of a broadcast stream: `add`, `addError` and `close` reach every current listener. */
export class BroadcastController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  readonly stream: EventStream<T> = {
    listen: (onData, handlers = {}) => {
      if (this.closed) {
        // A late listener of an ended stream hears only the end.
        queueMicrotask(() => deliver(() => handlers.onDone?.()));
        return { cancel: () => Promise.resolve() };
      }
      const listener: Listener<T> = { onData, handlers };
      this.listeners.add(listener);
      return {
        cancel: () => {
          this.listeners.delete(listener);
          return Promise.resolve();
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) deliver(() => l.onData(value));
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) deliver(() => l.handlers.onError?.(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const l of listeners) deliver(() => l.handlers.onDone?.());
  }
}

/** What a single-listener stream's producer pushes into. */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  /** Ends the stream; the producer's stop runs once. */
  close(): void;
  readonly isClosed: boolean;
}

/**
 * A stream that runs `start` for its one listener and the returned stop when the listening is
 * cancelled or the producer closes the sink. A second listener is refused.
 */
export function singleListenerStream<T>(
  start: (sink: StreamSink<T>) => () => void | Promise<void>,
): EventStream<T> {
  let listened = false;
  return {
    listen(onData, handlers = {}) {
      if (listened) throw new Error('Stream has already been listened to.');
      listened = true;
      let closed = false;
      let stop: (() => void | Promise<void>) | null = null;
      let stopped: Promise<void> | null = null;
      const runStop = (): Promise<void> => {
        stopped ??= (async () => {
          // `stop` is null only when `start` closed the sink synchronously.
          while (stop === null) await Promise.resolve();
          await stop();
        })();
        return stopped;
      };
      const sink: StreamSink<T> = {
        add: (v) => {
          if (!closed) deliver(() => onData(v));
        },
        addError: (e) => {
          if (!closed) deliver(() => handlers.onError?.(e));
        },
        close: () => {
          if (closed) return;
          closed = true;
          void runStop();
          deliver(() => handlers.onDone?.());
        },
        get isClosed() {
          return closed;
        },
      };
      stop = start(sink);
      return {
        cancel: () => {
          if (stopped !== null) return stopped;
          closed = true;
          return runStop();
        },
      };
    },
  };
}

/** A stream that ends at once without a value. */
export function emptyStream<T>(): EventStream<T> {
  return {
    listen(_onData, handlers = {}) {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) deliver(() => handlers.onDone?.());
      });
      return {
        cancel: () => {
          cancelled = true;
          return Promise.resolve();
        },
      };
    },
  };
}
