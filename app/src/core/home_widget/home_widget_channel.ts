/*
 * Passes the widget document from the app to the native `KarvaneHomeWidget` plugin. The channel
 * class wraps the plugin call in `invokeQuietly`, handing over itself as the channel's info and
 * `undefined` as the fallback. On the web the registered plugin is a class whose `update` rejects
 * as unavailable.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { invokeQuietly, type ChannelInfo } from '../channels/native_channel.ts';

/** `karvane/home_widget`: hands the home-screen widget its document. */
export interface HomeWidgetChannel extends ChannelInfo {
  /** "update" with `{ document }`, the widget document as JSON text. */
  update(documentJson: string): Promise<void>;
}

export interface KarvaneHomeWidgetPlugin {
  update(options: { document: string }): Promise<void>;
}

/** A web page has no home-screen widget. */
export class KarvaneHomeWidgetWeb extends WebPlugin implements KarvaneHomeWidgetPlugin {
  update(_options: { document: string }): Promise<void> {
    return Promise.reject(this.unavailable('No home-screen widget on the web.'));
  }
}

export const KarvaneHomeWidget = registerPlugin<KarvaneHomeWidgetPlugin>('KarvaneHomeWidget', {
  // A factory, so the web class is built only when the web implementation is needed.
  web: () => new KarvaneHomeWidgetWeb(),
});

export class PluginHomeWidgetChannel implements HomeWidgetChannel {
  readonly channel = 'karvane/home_widget';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneHomeWidgetPlugin = KarvaneHomeWidget,
  ) {}

  update(documentJson: string): Promise<void> {
    return invokeQuietly(this, 'update', () => this.plugin.update({ document: documentJson }), undefined);
  }
}
