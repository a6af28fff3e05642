/*
 * Stands in for the native live-activity channel: calls go into a recorder with their arguments
 * and resolve at once, so a test can compare what was sent and in which order.
 */
import { ChannelRecorder } from '../channels/native_channel.ts';
import type { LiveActivityChannel, LiveActivityStateMap } from './live_activity_channel.ts';

/** Records "start", "update" and "end" in the order asked. */
export class FakeLiveActivityChannel implements LiveActivityChannel {
  readonly channel = 'karvane/live_activity';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();

  start(name: string, state: LiveActivityStateMap): Promise<void> {
    this.recorder.record('start', { name, state });
    return Promise.resolve();
  }

  update(state: LiveActivityStateMap): Promise<void> {
    this.recorder.record('update', { state });
    return Promise.resolve();
  }

  end(): Promise<void> {
    // Without arguments the recorded call reads `args: null`.
    this.recorder.record('end');
    return Promise.resolve();
  }
}
