/*
 * Imitates the incoming-files channel in memory: sharing a file calls the registered listeners
 * synchronously.
 */
import type { ChannelSubscription } from '../channels/native_channel.ts';
import type { IncomingFileMessage, IncomingFilesChannel } from './incoming_files_channel.ts';

/** Delivers the files a test shares to every listener. */
export class FakeIncomingFilesChannel implements IncomingFilesChannel {
  readonly channel = 'karvane/incoming_files';
  readonly enabled = true;
  private readonly listeners = new Set<(file: IncomingFileMessage) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  share(file: IncomingFileMessage): void {
    // Iterates over a copy, so listeners added or cancelled meanwhile do not alter this round.
    for (const l of [...this.listeners]) l(file);
  }

  onFile(listener: (file: IncomingFileMessage) => void): ChannelSubscription {
    // A new wrapper each time lets the same function be registered twice and cancelled separately.
    const own = (file: IncomingFileMessage) => listener(file);
    this.listeners.add(own);
    return {
      cancel: () => {
        this.listeners.delete(own);
        return Promise.resolve();
      },
    };
  }
}
