import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  invokeQuietly,
  listenQuietly,
  type ChannelInfo,
  type ChannelSubscription,
} from '../channels/native_channel.ts';

/**
 * `karvane/incoming_links`: links the native side keeps pending (a tapped link, a widget tap, the
 * quick action, the link that launched the app) and the label of the app icon's quick action.
 */
export interface IncomingLinksChannel extends ChannelInfo {
  /** "takePending": the links handed over by this call, as sent (not yet checked); empty on failure. */
  takePending(): Promise<readonly unknown[]>;
  /** "setQuickActions" with `{ startWithoutCourse }`. */
  setQuickActions(startWithoutCourse: string): Promise<void>;
  /** "linksAvailable" from the native side: new links wait to be taken. */
  onLinksAvailable(listener: () => void): ChannelSubscription;
}

export interface KarvaneIncomingLinksPlugin {
  takePending(): Promise<{ links?: unknown }>;
  setQuickActions(options: { startWithoutCourse: string }): Promise<void>;
  addListener(eventName: 'linksAvailable', listener: () => void): Promise<PluginListenerHandle>;
}

/** The web has no app links or quick actions; it never announces links. */
export class KarvaneIncomingLinksWeb extends WebPlugin implements KarvaneIncomingLinksPlugin {
  takePending(): Promise<{ links?: unknown }> {
    return Promise.reject(this.unavailable('No app links on the web.'));
  }

  setQuickActions(_options: { startWithoutCourse: string }): Promise<void> {
    return Promise.reject(this.unavailable('No quick actions on the web.'));
  }
}

export const KarvaneIncomingLinks = registerPlugin<KarvaneIncomingLinksPlugin>('KarvaneIncomingLinks', {
  web: () => new KarvaneIncomingLinksWeb(),
});

export class PluginIncomingLinksChannel implements IncomingLinksChannel {
  readonly channel = 'karvane/incoming_links';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneIncomingLinksPlugin = KarvaneIncomingLinks,
  ) {}

  takePending(): Promise<readonly unknown[]> {
    return invokeQuietly(
      this,
      'takePending',
      async () => {
        const links = (await this.plugin.takePending())?.links;
        return Array.isArray(links) ? (links as unknown[]) : [];
      },
      [],
    );
  }

  setQuickActions(startWithoutCourse: string): Promise<void> {
    return invokeQuietly(
      this,
      'setQuickActions',
      () => this.plugin.setQuickActions({ startWithoutCourse }),
      undefined,
    );
  }

  onLinksAvailable(listener: () => void): ChannelSubscription {
    return listenQuietly(this, 'linksAvailable', () =>
      this.plugin.addListener('linksAvailable', () => {
        listener();
      }),
    );
  }
}
