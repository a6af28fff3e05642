import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../debug_log.ts';

/**
 * One message channel to the app's native side, carried by one Capacitor plugin. Channel objects
 * never fail to their callers: a missing plugin, a web build or an error raised by the native side
 * gives the method's fallback (none, false or nothing), and a channel built off sends nothing.
 */
export interface ChannelInfo {
  /** The channel's name, as the native side registers it ("karvane/app_update"). */
  readonly channel: string;
  /** Whether calls are sent at all; set by the provider that creates the channel. */
  readonly enabled: boolean;
}

/** Runs one channel call and swallows its failure into `fallback`. */
export async function invokeQuietly<T>(
  channel: ChannelInfo,
  method: string,
  call: () => Promise<T>,
  fallback: T,
): Promise<T> {
  if (!channel.enabled) return fallback;
  try {
    return await call();
  } catch (e) {
    debugLog(`${channel.channel} "${method}" failed: ${e instanceof Error ? e.message : String(e)}`);
    return fallback;
  }
}

/** A listener for messages the native side sends; `cancel` stops delivery and never fails. */
export interface ChannelSubscription {
  cancel(): Promise<void>;
}

/** A subscription that has nothing to stop (channel off, or the listener could not be added). */
export const inactiveSubscription: ChannelSubscription = { cancel: () => Promise.resolve() };

/** Adds a plugin listener quietly; cancelling before the listener exists still removes it. */
export function listenQuietly(
  channel: ChannelInfo,
  method: string,
  add: () => Promise<PluginListenerHandle>,
): ChannelSubscription {
  if (!channel.enabled) return inactiveSubscription;
  const handle = invokeQuietly<PluginListenerHandle | null>(channel, method, add, null);
  return {
    async cancel() {
      const h = await handle;
      if (h != null) await invokeQuietly(channel, method, () => h.remove(), undefined);
    },
  };
}

/** A call a fake channel received, in order, for tests to compare. */
export interface ChannelCall {
  readonly method: string;
  readonly args: unknown;
}

/** The call log of a recording fake channel. */
export class ChannelRecorder {
  readonly calls: ChannelCall[] = [];

  record(method: string, args: unknown = null): void {
    this.calls.push({ method, args });
  }

  /** The arguments of every call of one method, in order. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
