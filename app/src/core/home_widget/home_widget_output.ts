import { atom } from 'jotai';
import { debugLog } from '../debug_log.ts';
import { PluginHomeWidgetChannel, type HomeWidgetChannel } from './home_widget_channel.ts';
import type { HomeWidgetSnapshot } from './home_widget_snapshot.ts';

/** Where widget snapshots go. `update` never fails to the caller. */
export interface HomeWidgetOutput {
  update(snapshot: HomeWidgetSnapshot): Promise<void>;
}

/** Sends the widget document over `karvane/home_widget`; a web build has no widget and drops it. */
export class ChannelHomeWidgetOutput implements HomeWidgetOutput {
  constructor(private readonly channel: HomeWidgetChannel) {}

  async update(snapshot: HomeWidgetSnapshot): Promise<void> {
    try {
      await this.channel.update(snapshot.toJsonText());
    } catch (e) {
      debugLog(`${this.channel.channel} "update" failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Tests put a recording output here. */
export const homeWidgetOutputProvider = atom<HomeWidgetOutput>(
  new ChannelHomeWidgetOutput(new PluginHomeWidgetChannel(true)),
);
