/*
 * Plays the phone's push service in memory, so a test decides the answers and can read back what
 * was asked. Answers come from plain fields read at the moment of the call, so a test may change
 * them between calls. Events go in through `send` on a stream and reach its listeners before
 * `send` returns.
 */
import type { PushData, PushPlatform, PushStream } from './push_platform.ts';

/** A stream the test feeds; events sent before the first listen wait for it, as pending openings do. */
export class FakePushStream<T> implements PushStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private readonly waiting: T[] = [];

  get listenerCount(): number {
    return this.listeners.size;
  }

  send(event: T): void {
    if (this.listeners.size === 0) this.waiting.push(event);
    // Loops over a copy, so a listener that cancels itself or adds another during delivery does
    // not change who gets this event.
    for (const l of [...this.listeners]) l(event);
  }

  listen(onEvent: (event: T) => void) {
    // A fresh wrapper per call keeps two listens with the same callback apart in the set, so
    // cancelling one leaves the other.
    const own = (event: T) => onEvent(event);
    this.listeners.add(own);
    // `splice(0)` empties the queue as it hands it over: with A and B waiting, the first listener
    // gets A then B, and a second gets neither.
    for (const event of this.waiting.splice(0)) own(event);
    return { cancel: () => void this.listeners.delete(own) };
  }
}

/** A push platform the test scripts: token, environment and permission answers; calls are recorded. */
export class FakePushPlatform implements PushPlatform {
  readonly opens = new FakePushStream<PushData>();
  readonly received = new FakePushStream<PushData>();
  readonly tokenChanges = new FakePushStream<string>();
  readonly calls: string[] = [];
  readonly quiet: boolean[] = [];
  readonly badges: number[] = [];
  tokenAnswer: string | null = null;
  environmentAnswer = 'production';
  permission = false;

  environment(): Promise<string> {
    return Promise.resolve(this.environmentAnswer);
  }

  token(): Promise<string | null> {
    return Promise.resolve(this.tokenAnswer === '' ? null : this.tokenAnswer);
  }

  requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return Promise.resolve(this.permission);
  }

  permissionGranted(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  setQuiet(quiet: boolean): Promise<void> {
    this.quiet.push(quiet);
    return Promise.resolve();
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  openSystemSettings(): Promise<void> {
    this.calls.push('openSystemSettings');
    return Promise.resolve();
  }
}
