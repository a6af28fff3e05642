import { ChannelRecorder, type ChannelSubscription } from '../channels/native_channel.ts';
import type { PushChannel } from './push_channel.ts';

/** Records the calls, answers what the test sets and lets the test send the native side's events. */
export class FakePushChannel implements PushChannel {
  readonly channel = 'karvane/push';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();
  environmentAnswer: string | null = null;
  tokenAnswer: string | null = null;
  /** The opens the native side keeps until they are taken; null makes the call fail. */
  pendingOpens: unknown[] | null = [];
  private readonly listeners = {
    tokenChanged: new Set<(v: unknown) => void>(),
    opensAvailable: new Set<() => void>(),
    received: new Set<(v: unknown) => void>(),
  };

  environment(): Promise<string | null> {
    this.recorder.record('environment');
    return Promise.resolve(this.environmentAnswer);
  }

  token(): Promise<string | null> {
    this.recorder.record('token');
    return Promise.resolve(this.tokenAnswer);
  }

  setQuiet(quiet: boolean): Promise<void> {
    this.recorder.record('setQuiet', { quiet });
    return Promise.resolve();
  }

  setBadge(count: number): Promise<void> {
    this.recorder.record('setBadge', { count });
    return Promise.resolve();
  }

  openSettings(): Promise<void> {
    this.recorder.record('openSettings');
    return Promise.resolve();
  }

  takePendingOpens(): Promise<readonly unknown[] | null> {
    this.recorder.record('takePendingOpens');
    if (this.pendingOpens === null) return Promise.resolve(null);
    return Promise.resolve(this.pendingOpens.splice(0));
  }

  onTokenChanged(listener: (token: unknown) => void): ChannelSubscription {
    return this.add(this.listeners.tokenChanged, listener);
  }

  onOpensAvailable(listener: () => void): ChannelSubscription {
    return this.add(this.listeners.opensAvailable, listener);
  }

  onReceived(listener: (data: unknown) => void): ChannelSubscription {
    return this.add(this.listeners.received, listener);
  }

  /** The native side reports a new token. */
  sendTokenChanged(token: unknown): void {
    for (const l of [...this.listeners.tokenChanged]) l(token);
  }

  /** The native side says opened notifications wait. */
  sendOpensAvailable(): void {
    for (const l of [...this.listeners.opensAvailable]) l();
  }

  /** A notification arrived while the app runs. */
  sendReceived(data: unknown): void {
    for (const l of [...this.listeners.received]) l(data);
  }

  private add<L>(set: Set<L>, listener: L): ChannelSubscription {
    set.add(listener);
    return { cancel: () => Promise.resolve(void set.delete(listener)) };
  }
}
