/*
 * Keeps the documents handed to `update` in a recorder and resolves at once, so a test can read
 * back what was sent, in order.
 */
import { ChannelRecorder } from '../channels/native_channel.ts';
import type { HomeWidgetChannel } from './home_widget_channel.ts';

/** Records every widget document sent. */
export class FakeHomeWidgetChannel implements HomeWidgetChannel {
  readonly channel = 'karvane/home_widget';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();

  /** The documents sent, in order. */
  get documents(): string[] {
    return this.recorder.argsOf('update').map((a) => (a as { document: string }).document);
  }

  update(documentJson: string): Promise<void> {
    // The `document` key has to match the one the `documents` getter reads back.
    this.recorder.record('update', { document: documentJson });
    return Promise.resolve();
  }
}
