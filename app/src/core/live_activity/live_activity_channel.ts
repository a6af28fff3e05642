/*
 * Carries a hike's lock-screen activity from the app to the native plugin.
 * `PluginLiveActivityChannel` packs its positional arguments into the single options object a
 * Capacitor plugin method takes and hands the call to `invokeQuietly`. On the web the registered
 * plugin resolves to a class whose methods reject.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { invokeQuietly, type ChannelInfo } from '../channels/native_channel.ts';

/** The state map of a live activity: every key present, absent values as null. */
export type LiveActivityStateMap = Readonly<Record<string, string | number | boolean | null>>;

/** `karvane/live_activity`: the running hike on the lock screen. */
export interface LiveActivityChannel extends ChannelInfo {
  /** "start" with `{ name, state }`. */
  start(name: string, state: LiveActivityStateMap): Promise<void>;
  /** "update" with `{ state }`. */
  update(state: LiveActivityStateMap): Promise<void>;
  /** "end" without arguments. */
  end(): Promise<void>;
}

/**
 * The method names and option keys are the contract with the native code, so a rename here needs
 * the same rename there.
 */
export interface KarvaneLiveActivityPlugin {
  start(options: { name: string; state: LiveActivityStateMap }): Promise<void>;
  update(options: { state: LiveActivityStateMap }): Promise<void>;
  end(): Promise<void>;
}

/** A web page has no lock screen. */
export class KarvaneLiveActivityWeb extends WebPlugin implements KarvaneLiveActivityPlugin {
  start(_options: { name: string; state: LiveActivityStateMap }): Promise<void> {
    // Rejecting, rather than resolving quietly, lets the caller's failure handling treat the web
    // like a phone without the native side.
    return Promise.reject(this.unavailable('No live activity on the web.'));
  }

  update(_options: { state: LiveActivityStateMap }): Promise<void> {
    return Promise.reject(this.unavailable('No live activity on the web.'));
  }

  end(): Promise<void> {
    return Promise.reject(this.unavailable('No live activity on the web.'));
  }
}

/**
 * The name must match the one the native plugin registers under. The `web` factory is used only
 * when running in a browser.
 */
export const KarvaneLiveActivity = registerPlugin<KarvaneLiveActivityPlugin>('KarvaneLiveActivity', {
  web: () => new KarvaneLiveActivityWeb(),
});

export class PluginLiveActivityChannel implements LiveActivityChannel {
  readonly channel = 'karvane/live_activity';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneLiveActivityPlugin = KarvaneLiveActivity,
  ) {}

  start(name: string, state: LiveActivityStateMap): Promise<void> {
    // The plugin call is passed as a function, so `invokeQuietly` makes it and can deal with its
    // failure.
    return invokeQuietly(this, 'start', () => this.plugin.start({ name, state }), undefined);
  }

  update(state: LiveActivityStateMap): Promise<void> {
    return invokeQuietly(this, 'update', () => this.plugin.update({ state }), undefined);
  }

  end(): Promise<void> {
    return invokeQuietly(this, 'end', () => this.plugin.end(), undefined);
  }
}
