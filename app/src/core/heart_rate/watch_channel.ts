import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  invokeQuietly,
  listenQuietly,
  type ChannelInfo,
  type ChannelSubscription,
} from '../channels/native_channel.ts';

/** The "stats" map: only the keys whose value is known. */
export interface WatchStatsMap {
  distanceM?: number;
  remainingM?: number;
  ascentM?: number;
  elevationM?: number;
  energyKcal?: number;
  zoneLowerBpms?: number[];
  zoneCeiling?: number;
}

/**
 * `karvane/watch` and its event channel `karvane/watch/events`: the companion watch app, reached
 * through the native side. Events arrive unchecked; the watch link checks every field.
 */
export interface WatchChannel extends ChannelInfo {
  /** "availability": the key the native side answers, none on failure. */
  availability(): Promise<string | null>;
  /** "start" with `{ location }`: true only when the native side answered true. */
  start(location: string): Promise<boolean>;
  stats(stats: WatchStatsMap): Promise<void>;
  hikeState(paused: boolean, elapsedS: number): Promise<void>;
  end(): Promise<void>;
  /** Events of `karvane/watch/events` as sent, and errors the native side reports on it. */
  onEvent(listener: (event: unknown) => void, onError: (error: unknown) => void): ChannelSubscription;
}

export interface KarvaneWatchPlugin {
  availability(): Promise<{ availability?: unknown }>;
  start(options: { location: string }): Promise<{ started?: unknown }>;
  stats(options: WatchStatsMap): Promise<void>;
  hikeState(options: { paused: boolean; elapsedS: number }): Promise<void>;
  end(): Promise<void>;
  addListener(eventName: 'watchEvent', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'watchEventError',
    listener: (error: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/** A browser has no watch: every call is refused, so availability reads unsupported. */
export class KarvaneWatchWeb extends WebPlugin {
  availability(): Promise<{ availability?: unknown }> {
    return Promise.reject(this.unavailable('No watch on the web.'));
  }

  start(_options: { location: string }): Promise<{ started?: unknown }> {
    return Promise.reject(this.unavailable('No watch on the web.'));
  }

  stats(_options: WatchStatsMap): Promise<void> {
    return Promise.reject(this.unavailable('No watch on the web.'));
  }

  hikeState(_options: { paused: boolean; elapsedS: number }): Promise<void> {
    return Promise.reject(this.unavailable('No watch on the web.'));
  }

  end(): Promise<void> {
    return Promise.reject(this.unavailable('No watch on the web.'));
  }
}

export const KarvaneWatch = registerPlugin<KarvaneWatchPlugin>('KarvaneWatch', {
  web: () => new KarvaneWatchWeb(),
});

export class PluginWatchChannel implements WatchChannel {
  readonly channel = 'karvane/watch';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneWatchPlugin = KarvaneWatch,
  ) {}

  availability(): Promise<string | null> {
    return invokeQuietly(
      this,
      'availability',
      async () => {
        const key = (await this.plugin.availability())?.availability;
        return typeof key === 'string' ? key : null;
      },
      null,
    );
  }

  start(location: string): Promise<boolean> {
    return invokeQuietly(
      this,
      'start',
      async () => (await this.plugin.start({ location }))?.started === true,
      false,
    );
  }

  stats(stats: WatchStatsMap): Promise<void> {
    return invokeQuietly(this, 'stats', () => this.plugin.stats(stats), undefined);
  }

  hikeState(paused: boolean, elapsedS: number): Promise<void> {
    return invokeQuietly(this, 'hikeState', () => this.plugin.hikeState({ paused, elapsedS }), undefined);
  }

  end(): Promise<void> {
    return invokeQuietly(this, 'end', () => this.plugin.end(), undefined);
  }

  onEvent(listener: (event: unknown) => void, onError: (error: unknown) => void): ChannelSubscription {
    const events = listenQuietly(this, 'watchEvent', () =>
      this.plugin.addListener('watchEvent', (event) => listener(event)),
    );
    const errors = listenQuietly(this, 'watchEventError', () =>
      this.plugin.addListener('watchEventError', (error) => onError(error)),
    );
    return {
      async cancel() {
        await Promise.all([events.cancel(), errors.cancel()]);
      },
    };
  }
}
