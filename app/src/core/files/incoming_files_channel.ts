import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { listenQuietly, type ChannelInfo, type ChannelSubscription } from '../channels/native_channel.ts';

/** A file another app shared into this one: its name and whole content as text. */
export interface IncomingFileMessage {
  readonly name: string;
  readonly text: string;
}

/**
 * `karvane/incoming_files`: files shared into the app. The app builds this channel off, so no
 * message is exchanged yet; once on, the native side would send "fileReceived" with
 * `{ name, text }` for each file.
 */
export interface IncomingFilesChannel extends ChannelInfo {
  onFile(listener: (file: IncomingFileMessage) => void): ChannelSubscription;
}

export interface KarvaneIncomingFilesPlugin {
  addListener(eventName: 'fileReceived', listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** Nothing is shared into a web page. */
export class KarvaneIncomingFilesWeb extends WebPlugin implements KarvaneIncomingFilesPlugin {}

export const KarvaneIncomingFiles = registerPlugin<KarvaneIncomingFilesPlugin>('KarvaneIncomingFiles', {
  web: () => new KarvaneIncomingFilesWeb(),
});

function fileMessageOf(data: unknown): IncomingFileMessage | null {
  if (typeof data !== 'object' || data == null) return null;
  const { name, text } = data as Record<string, unknown>;
  return typeof name === 'string' && typeof text === 'string' ? { name, text } : null;
}

export class PluginIncomingFilesChannel implements IncomingFilesChannel {
  readonly channel = 'karvane/incoming_files';

  constructor(
    readonly enabled: boolean,
    private readonly plugin: KarvaneIncomingFilesPlugin = KarvaneIncomingFiles,
  ) {}

  onFile(listener: (file: IncomingFileMessage) => void): ChannelSubscription {
    return listenQuietly(this, 'fileReceived', () =>
      this.plugin.addListener('fileReceived', (data) => {
        const file = fileMessageOf(data);
        if (file != null) listener(file);
      }),
    );
  }
}
