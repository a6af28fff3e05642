import { atom } from 'jotai';
import { PluginIncomingFilesChannel, type IncomingFilesChannel } from './incoming_files_channel.ts';

/** A file another app shared into this one: what the GPX import needs of it, its name and its text. */
export interface IncomingFile {
  readonly name: string;
  readonly text: string;
}

export interface IncomingFileSubscription {
  cancel(): void;
}

/** A stream of incoming files; `onDone` runs once when it ends. */
export interface IncomingFileStream {
  listen(onFile: (file: IncomingFile) => void, onDone?: () => void): IncomingFileSubscription;
}

/** Files handed to the app by the system. */
export interface IncomingFiles {
  watch(): IncomingFileStream;
}

/** Incoming files over `karvane/incoming_files`; built off, it delivers nothing and ends at once. */
export class ChannelIncomingFiles implements IncomingFiles {
  constructor(private readonly channel: IncomingFilesChannel) {}

  watch(): IncomingFileStream {
    const channel = this.channel;
    return {
      listen(onFile, onDone) {
        if (!channel.enabled) {
          let cancelled = false;
          queueMicrotask(() => {
            if (!cancelled) onDone?.();
          });
          return {
            cancel() {
              cancelled = true;
            },
          };
        }
        const subscription = channel.onFile((message) => onFile({ name: message.name, text: message.text }));
        return {
          cancel() {
            void subscription.cancel();
          },
        };
      },
    };
  }
}

/** Switched off: no file arrives until the native side delivers them. Tests put a fake here. */
export const incomingFilesProvider = atom<IncomingFiles>(
  new ChannelIncomingFiles(new PluginIncomingFilesChannel(false)),
);
