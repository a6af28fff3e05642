/*
 * Tests the stream of incoming files in both states: switched off, as the provider builds it, and
 * switched on over a fake channel.
 */
import { describe, expect, it } from 'vitest';
import { FakeIncomingFilesChannel } from './fake_incoming_files_channel.ts';
import { ChannelIncomingFiles, incomingFilesProvider, type IncomingFile } from './incoming_files.ts';
import { createStore } from 'jotai';

describe('ChannelIncomingFiles', () => {
  it('as the provider builds it, ends at once without delivering a file', async () => {
    const files: IncomingFile[] = [];
    // The switched-off stream calls `onDone` from a microtask; if it never did, this promise would
    // stay pending and the test would time out.
    const done = await new Promise<boolean>((resolve) => {
      createStore()
        .get(incomingFilesProvider)
        .watch()
        .listen(
          (f) => files.push(f),
          () => resolve(true),
        );
    });
    expect(done).toBe(true);
    expect(files).toEqual([]);
  });

  it('once switched on, delivers each shared file until cancelled', () => {
    const channel = new FakeIncomingFilesChannel();
    const files: IncomingFile[] = [];
    const subscription = new ChannelIncomingFiles(channel).watch().listen((f) => files.push(f));
    channel.share({ name: 'a.gpx', text: '<gpx/>' });
    // Cancelling between the two shares means 'a.gpx' arrives and 'b.gpx' must not.
    subscription.cancel();
    channel.share({ name: 'b.gpx', text: '<gpx/>' });
    expect(files).toEqual([{ name: 'a.gpx', text: '<gpx/>' }]);
  });
});
