import { registerPlugin, WebPlugin } from '@capacitor/core';
import { invokeQuietly, type ChannelInfo } from '../channels/native_channel.ts';

/** `karvane/haptics`: vibration for guidance and a short text notice on the watch. */
export interface HapticsChannel extends ChannelInfo {
  /** "play" with `{ strong, phone }`; true when the native side took it. */
  play(strong: boolean, phone: boolean): Promise<boolean>;
  /** "notice" with `{ message }`. */
  notice(message: string): Promise<void>;
}

export interface KarvaneHapticsPlugin {
  play(options: { strong: boolean; phone: boolean }): Promise<void>;
  notice(options: { message: string }): Promise<void>;
}

/** A web page has no native side to vibrate or to reach a watch. */
export class KarvaneHapticsWeb extends WebPlugin implements KarvaneHapticsPlugin {
  play(_options: { strong: boolean; phone: boolean }): Promise<void> {
    return Promise.reject(this.unavailable('No native haptics on the web.'));
  }

  notice(_options: { message: string }): Promise<void> {
    return Promise.reject(this.unavailable('No watch on the web.'));
  }
}

export const KarvaneHaptics = registerPlugin<KarvaneHapticsPlugin>('KarvaneHaptics', {
  web: () => new KarvaneHapticsWeb(),
});

export class PluginHapticsChannel implements HapticsChannel {
  readonly channel = 'karvane/haptics';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneHapticsPlugin = KarvaneHaptics,
  ) {}

  play(strong: boolean, phone: boolean): Promise<boolean> {
    return invokeQuietly(this, 'play', () => this.plugin.play({ strong, phone }).then(() => true), false);
  }

  notice(message: string): Promise<void> {
    return invokeQuietly(this, 'notice', () => this.plugin.notice({ message }), undefined);
  }
}
