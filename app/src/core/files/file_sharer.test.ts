/*
 * Checks sharing at two levels: how the sharer turns a sheet's outcome into its own result, and
 * how the plugin sheet and the browser sheet each arrive at an outcome. Fakes passed to the
 * constructors stand in for the sheet, the share plugin and the Web Share API. The browser sheet
 * reads a real file from a temporary directory made before each test and removed after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '@karvane/course-kit';
import { NodeFileSystem } from '../storage/node_file_system.ts';
import { FileShareResult, SystemFileSharer } from './file_sharer.ts';
import { PluginShareSheet } from './plugin_share_sheet.ts';
import type { ShareRequest, ShareSheet, ShareSheetOutcome } from './share_sheet.ts';
import { sharedTextFileName, WebShareSheet, type WebShareApi } from './web_share_sheet.ts';

/**
 * Ends each `show` with the one outcome it was built with and keeps the requests in call order, so
 * a test can compare what the sharer made of its arguments.
 */
class RecordingSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  constructor(private readonly outcome: ShareSheetOutcome) {}
  show(request: ShareRequest): Promise<ShareSheetOutcome> {
    this.requests.push(request);
    return Promise.resolve(this.outcome);
  }
}

describe('SystemFileSharer', () => {
  // 'unavailable' has no case of its own in the sharer's switch and reaches `unknown` through the
  // default branch.
  it.each([
    ['success', FileShareResult.shared],
    ['dismissed', FileShareResult.dismissed],
    ['unavailable', FileShareResult.unknown],
  ] as const)('a sheet ending in %s gives %s', async (outcome, result) => {
    const sheet = new RecordingSheet(outcome);
    const sharer = new SystemFileSharer(sheet);
    const origin = { left: 10, top: 20, width: 48, height: 48 };
    await expect(sharer.share('exports/a.gpx', 'application/gpx+xml', origin, '산행')).resolves.toBe(result);
    await expect(sharer.shareText('https://example.com/s/1')).resolves.toBe(result);
    // One sheet serves both calls, so the file request comes first and the text request second.
    // The origin left out of `shareText` must arrive as null, because `toEqual` tells null from
    // undefined.
    expect(sheet.requests).toEqual([
      { text: '산행', origin, file: { path: 'exports/a.gpx', mimeType: 'application/gpx+xml' } },
      { text: 'https://example.com/s/1', origin: null, file: null },
    ]);
  });

  it('passes a failing sheet to the caller', async () => {
    // The sharer awaits the sheet without a catch, so the rejection surfaces unchanged rather than
    // as `unknown`.
    const sharer = new SystemFileSharer({ show: () => Promise.reject(new Error('no activity')) });
    await expect(sharer.shareText('x')).rejects.toThrow('no activity');
  });
});

describe('PluginShareSheet', () => {
  const request: ShareRequest = {
    text: null,
    origin: null,
    file: { path: 'exports/a.gpx', mimeType: 'application/gpx+xml' },
  };
  const uriOf = (path: string) => Promise.resolve(`file:///data/files/${path}`);

  it('shares the file by its URI and tells a named target from an unknown end', async () => {
    const sent: unknown[] = [];
    // One answer per `show`, taken from the front. A named activity counts as success; an empty
    // name and a missing one both give 'unavailable'. A fourth call would find the list empty and
    // fail.
    const answers = [{ activityType: 'com.kakao.talk' }, { activityType: '' }, {}];
    const sheet = new PluginShareSheet(
      {
        share: (options) => {
          sent.push(options);
          return Promise.resolve(answers.shift()!);
        },
      },
      uriOf,
    );
    await expect(sheet.show(request)).resolves.toBe('success');
    await expect(sheet.show(request)).resolves.toBe('unavailable');
    await expect(sheet.show({ text: 'hi', origin: null, file: null })).resolves.toBe('unavailable');
    // The null text is turned into undefined before it reaches the plugin. `toEqual` treats an
    // undefined property like an absent one, so either form passes here.
    expect(sent[0]).toEqual({ text: undefined, files: ['file:///data/files/exports/a.gpx'] });
    expect(sent[2]).toEqual({ text: 'hi', files: undefined });
  });

  it('reads the closed sheet as dismissed and passes other failures on', async () => {
    // The sheet compares the whole message with `shareCanceledMessage`, so this text must match it
    // exactly; any other message is rethrown, as the second half shows.
    const closed = new PluginShareSheet({ share: () => Promise.reject(new Error('Share canceled')) }, uriOf);
    await expect(closed.show(request)).resolves.toBe('dismissed');
    const broken = new PluginShareSheet({ share: () => Promise.reject(new Error('Missing files')) }, uriOf);
    await expect(broken.show(request)).rejects.toThrow('Missing files');
  });
});

describe('WebShareSheet', () => {
  let root: string;
  const fileSystem = new NodeFileSystem();
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'karvane-share-'));
    await fileSystem.writeText(join(root, 'a.gpx'), '<gpx/>');
  });
  // `force` keeps the cleanup from failing when the directory is already gone.
  afterEach(() => rm(root, { recursive: true, force: true }));

  // A function rather than a constant, because `root` has no value until `beforeEach` has run.
  const fileRequest = (text: string | null = null): ShareRequest => ({
    text,
    origin: null,
    file: { path: join(root, 'a.gpx'), mimeType: 'application/gpx+xml' },
  });

  it('shares the file with its name, type and text through the Web Share API', async () => {
    const shared: ShareData[] = [];
    const api: WebShareApi = {
      canShare: () => true,
      share: (data) => {
        shared.push(data);
        return Promise.resolve();
      },
    };
    const downloads: File[] = [];
    const sheet = new WebShareSheet(api, fileSystem, (f) => downloads.push(f));
    await expect(sheet.show(fileRequest('도봉산'))).resolves.toBe('success');
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, await file.text(), shared[0]!.text]).toEqual([
      'a.gpx',
      'application/gpx+xml',
      '<gpx/>',
      '도봉산',
    ]);
    // An empty list proves that a successful share does not also trigger the download.
    expect(downloads).toEqual([]);
  });

  it('reads an aborted share as dismissed and passes other refusals on', async () => {
    // Both refusals carry the same message 'no', so only the exception's name can separate a
    // closed sheet from a real failure.
    const refusing = (name: string): WebShareApi => ({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('no', name)),
    });
    await expect(new WebShareSheet(refusing('AbortError'), fileSystem).show(fileRequest())).resolves.toBe(
      'dismissed',
    );
    await expect(
      new WebShareSheet(refusing('NotAllowedError'), fileSystem).show(fileRequest()),
    ).rejects.toThrow('no');
  });

  it('downloads what the browser cannot share and cannot tell the outcome', async () => {
    const downloads: File[] = [];
    const download = (f: File) => downloads.push(f);
    const noFiles: WebShareApi = {
      // Accepts data without files and refuses data with them, so the file request has to end as a
      // download.
      canShare: (data) => data.files === undefined,
      share: () => Promise.resolve(),
    };
    await expect(new WebShareSheet(noFiles, fileSystem, download).show(fileRequest())).resolves.toBe(
      'unavailable',
    );
    await expect(
      new WebShareSheet({}, fileSystem, download).show({ text: 'link', origin: null, file: null }),
    ).resolves.toBe('unavailable');
    // Both sheets push into the same list: first the file under its own name, then the bare text,
    // wrapped in a file named `sharedTextFileName`.
    expect(downloads.map((f) => f.name)).toEqual(['a.gpx', sharedTextFileName]);
    expect(await downloads[1]!.text()).toBe('link');
  });

  it('fails with a file-system error when the file is missing', async () => {
    // The directory exists but 'gone.png' was never written, so the read fails and must reject
    // instead of ending as 'unavailable'.
    const missing: ShareRequest = {
      text: null,
      origin: null,
      file: { path: join(root, 'gone.png'), mimeType: 'image/png' },
    };
    await expect(new WebShareSheet({}, fileSystem, () => {}).show(missing)).rejects.toBeInstanceOf(
      FileSystemError,
    );
  });
});
