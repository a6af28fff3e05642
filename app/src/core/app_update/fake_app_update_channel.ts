import { ChannelRecorder } from '../channels/native_channel.ts';
import type { AppUpdateChannel } from './app_update_channel.ts';

/** Answers with the build number and open result it is given and records every call. */
export class FakeAppUpdateChannel implements AppUpdateChannel {
  readonly channel = 'karvane/app_update';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();

  constructor(
    public installedBuild: number | null = null,
    public opens = true,
  ) {}

  buildNumber(): Promise<number | null> {
    this.recorder.record('buildNumber');
    return Promise.resolve(this.installedBuild);
  }

  openUrl(url: string): Promise<boolean> {
    this.recorder.record('openUrl', { url });
    return Promise.resolve(this.opens);
  }
}
