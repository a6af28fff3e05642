import { ChannelRecorder } from '../channels/native_channel.ts';
import type { HapticsChannel } from './haptics_channel.ts';

/** Records "play" and "notice"; `answers` false plays the part of a phone without the native side. */
export class FakeHapticsChannel implements HapticsChannel {
  readonly channel = 'karvane/haptics';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();
  answers = true;

  play(strong: boolean, phone: boolean): Promise<boolean> {
    this.recorder.record('play', { strong, phone });
    return Promise.resolve(this.answers);
  }

  notice(message: string): Promise<void> {
    this.recorder.record('notice', { message });
    return Promise.resolve();
  }
}
