/*
 * Runs the plugin-backed channels against a recording stub and checks both directions: the method
 * names and arguments that go out, and how answers and events coming back are turned into values.
 * `stubPlugin` stands for the native side; a method without a prepared answer rejects, which is
 * how a missing handler is simulated. The same channels are also built off, and built without a
 * plugin argument, to show that callers then get the quiet fallback. Diagnostics are silenced for
 * the whole run, since many cases fail on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { PluginAppLocaleChannel, type KarvaneAppLocalePlugin } from '../l10n/app_locale_channel.ts';
import { PluginAppUpdateChannel, type KarvaneAppUpdatePlugin } from '../app_update/app_update_channel.ts';
import { PluginHomeWidgetChannel, type KarvaneHomeWidgetPlugin } from '../home_widget/home_widget_channel.ts';
import {
  PluginIncomingLinksChannel,
  type KarvaneIncomingLinksPlugin,
} from '../links/incoming_links_channel.ts';
import {
  PluginIncomingFilesChannel,
  type KarvaneIncomingFilesPlugin,
} from '../files/incoming_files_channel.ts';
import {
  PluginLiveActivityChannel,
  type KarvaneLiveActivityPlugin,
} from '../live_activity/live_activity_channel.ts';

beforeAll(() => setDebugLogSink(() => {}));
afterAll(() => setDebugLogSink(null));

/** A plugin whose every method records its call and answers from `answers` (a rejection when missing). */
function stubPlugin<T>(answers: Record<string, unknown> = {}) {
  // Holds method calls only; `addListener` is answered separately and leaves no entry here, so
  // tests about listening look at `listeners` instead.
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (data: unknown) => void>();
  const plugin = new Proxy(
    {},
    {
      get: (_t, prop: string) => {
        if (prop === 'addListener') {
          return (event: string, fn: (data: unknown) => void) => {
            // Keyed by event name, so a second listener for the same event replaces the first, and
            // removing either one clears the entry.
            listeners.set(event, fn);
            return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(event)) });
          };
        }
        // Promise resolution looks for a `then` method. Without this line the proxy would hand out
        // a recording function for it, and awaiting the plugin would add a stray call and reject.
        if (prop === 'then') return undefined;
        // The answer is chosen by key, not by value: `{ set: undefined }` makes `set` resolve with
        // undefined, while `{}` makes it reject. The call is recorded in both cases, before the
        // answer is known.
        return (args?: unknown) => {
          calls.push([prop, args]);
          return prop in answers
            ? Promise.resolve(answers[prop])
            : Promise.reject(new Error('UNIMPLEMENTED'));
        };
      },
    },
  ) as T;
  return { plugin, calls, listeners };
}

describe('channels over their plugins', () => {
  it('send each message with its arguments', async () => {
    const locale = stubPlugin<KarvaneAppLocalePlugin>({ set: undefined });
    await new PluginAppLocaleChannel(true, locale.plugin).set('en');
    await new PluginAppLocaleChannel(true, locale.plugin).set(null);

    const widget = stubPlugin<KarvaneHomeWidgetPlugin>({ update: undefined });
    await new PluginHomeWidgetChannel(true, widget.plugin).update('{"version":2}');

    const live = stubPlugin<KarvaneLiveActivityPlugin>({
      start: undefined,
      update: undefined,
      end: undefined,
    });
    const activity = new PluginLiveActivityChannel(true, live.plugin);
    // `progress` is null on purpose: the expected calls below contain the same state, so a channel
    // that dropped or replaced the null would fail the comparison.
    const state = { title: 'Bukhansan', progress: null, elapsedSeconds: 59 };
    await activity.start('Bukhansan', state);
    await activity.update(state);
    await activity.end();

    const links = stubPlugin<KarvaneIncomingLinksPlugin>({ setQuickActions: undefined });
    await new PluginIncomingLinksChannel(true, links.plugin).setQuickActions('Start without a course');

    // Clearing the language is sent as an explicit null, not as a missing call or an empty object.
    expect(locale.calls).toEqual([
      ['set', { language: 'en' }],
      ['set', { language: null }],
    ]);
    expect(widget.calls).toEqual([['update', { document: '{"version":2}' }]]);
    expect(live.calls).toEqual([
      ['start', { name: 'Bukhansan', state }],
      ['update', { state }],
      ['end', undefined],
    ]);
    expect(links.calls).toEqual([['setQuickActions', { startWithoutCourse: 'Start without a course' }]]);
  });

  it('complete normally when no native handler answers', async () => {
    // `never` is assignable to every plugin type, so one helper serves all the channels. With no
    // answers given, each method called on the stub rejects.
    const none = () => stubPlugin<never>().plugin;
    await expect(new PluginAppLocaleChannel(true, none()).set('ko')).resolves.toBeUndefined();
    await expect(new PluginHomeWidgetChannel(true, none()).update('{}')).resolves.toBeUndefined();
    const activity = new PluginLiveActivityChannel(true, none());
    // `Promise.all` rejects as soon as one of the three does, so a defined result means that
    // start, update and end all completed.
    await expect(
      Promise.all([activity.start('x', {}), activity.update({}), activity.end()]),
    ).resolves.toBeDefined();
    const links = new PluginIncomingLinksChannel(true, none());
    await expect(links.takePending()).resolves.toEqual([]);
    await expect(links.setQuickActions('x')).resolves.toBeUndefined();
    const update = new PluginAppUpdateChannel(true, none());
    await expect(update.buildNumber()).resolves.toBeNull();
    await expect(update.openUrl('https://karvane.kr/app')).resolves.toBe(false);
  });

  it('send nothing when built off', async () => {
    // The answers are filled in so that a message sent by mistake would succeed. `takePending`
    // would then give the stats link, so the empty list below cannot come from a failed call.
    const stub = stubPlugin<never>({
      set: undefined,
      update: undefined,
      takePending: { links: ['karvane://stats'] },
    });
    await new PluginAppLocaleChannel(false, stub.plugin).set('ko');
    await new PluginHomeWidgetChannel(false, stub.plugin).update('{}');
    await expect(new PluginIncomingLinksChannel(false, stub.plugin).takePending()).resolves.toEqual([]);
    new PluginIncomingLinksChannel(false, stub.plugin).onLinksAvailable(() => {});
    expect(stub.calls).toEqual([]);
    // Checked apart from `calls`, because a registration through `addListener` shows up only in
    // this map.
    expect(stub.listeners.size).toBe(0);
  });
});

describe('answers', () => {
  // Only a whole number is accepted: the text '41' is not converted and 41.5 is not rounded. The
  // last row resolves with null, which is a different path from a rejected call but gives the same
  // result.
  it.each([
    [{ buildNumber: 41 }, 41],
    [{ buildNumber: '41' }, null],
    [{ buildNumber: 41.5 }, null],
    [{}, null],
    [null, null],
  ])('buildNumber answer %j gives %j', async (answer, expected) => {
    const { plugin } = stubPlugin<KarvaneAppUpdatePlugin>({ buildNumber: answer });
    await expect(new PluginAppUpdateChannel(true, plugin).buildNumber()).resolves.toBe(expected);
  });

  // Only the boolean `true` counts as opened; the text 'true', a null field and a null answer all
  // give false.
  it.each([
    [{ opened: true }, true],
    [{ opened: false }, false],
    [{ opened: null }, false],
    [{ opened: 'true' }, false],
    [null, false],
  ])('openUrl answer %j gives %j', async (answer, expected) => {
    const stub = stubPlugin<KarvaneAppUpdatePlugin>({ openUrl: answer });
    await expect(new PluginAppUpdateChannel(true, stub.plugin).openUrl('https://a.kr/p')).resolves.toBe(
      expected,
    );
    // The address goes out once, wrapped in an object, whatever the answer turns out to be.
    expect(stub.calls).toEqual([['openUrl', { url: 'https://a.kr/p' }]]);
  });

  // Only the list itself is checked, not its entries: 3 and null come through in the first row, so
  // users of `takePending` must expect values that are not strings. A lone string is not wrapped
  // into a list; it gives an empty one.
  it.each([
    [{ links: ['karvane://stats', 3, null] }, ['karvane://stats', 3, null]],
    [{ links: null }, []],
    [{ links: 'karvane://stats' }, []],
    [null, []],
  ])('takePending answer %j gives %j', async (answer, expected) => {
    const { plugin } = stubPlugin<KarvaneIncomingLinksPlugin>({ takePending: answer });
    await expect(new PluginIncomingLinksChannel(true, plugin).takePending()).resolves.toEqual(expected);
  });
});

describe('messages from the native side', () => {
  it('delivers "linksAvailable" until cancelled', async () => {
    const stub = stubPlugin<KarvaneIncomingLinksPlugin>();
    let heard = 0;
    const sub = new PluginIncomingLinksChannel(true, stub.plugin).onLinksAvailable(() => heard++);
    // Lets pending microtasks run before the test plays the native side. If no listener were
    // registered by then, the lookup on the next line would give undefined and the call would
    // throw.
    await Promise.resolve();
    stub.listeners.get('linksAvailable')!(null);
    // Awaited so that the stub's `remove` has cleared the map before its size is read.
    await sub.cancel();
    expect(heard).toBe(1);
    expect(stub.listeners.size).toBe(0);
  });

  it('delivers only well-formed shared files', async () => {
    const stub = stubPlugin<KarvaneIncomingFilesPlugin>();
    const files: unknown[] = [];
    new PluginIncomingFilesChannel(true, stub.plugin).onFile((f) => files.push(f));
    await Promise.resolve();
    const send = stub.listeners.get('fileReceived')!;
    // Of the three messages only this one has both a name and a text; the next lacks the text and
    // the last is a bare string, and both are dropped without an error.
    send({ name: 'a.gpx', text: '<gpx/>' });
    send({ name: 'b.gpx' });
    send('c.gpx');
    expect(files).toEqual([{ name: 'a.gpx', text: '<gpx/>' }]);
  });

  it('listens to nothing while the incoming-files channel is off', () => {
    const stub = stubPlugin<KarvaneIncomingFilesPlugin>();
    new PluginIncomingFilesChannel(false, stub.plugin).onFile(() => {});
    // No waiting is needed: the stub stores a listener synchronously, so one added during `onFile`
    // would already be counted.
    expect(stub.listeners.size).toBe(0);
  });
});

describe('web implementations', () => {
  it('answer as a phone without a native side', async () => {
    // With the plugin argument left out the channel falls back to its own default, and the results
    // equal those of a stub that rejects everything: null, false, an empty list or nothing.
    const update = new PluginAppUpdateChannel(true);
    await expect(update.buildNumber()).resolves.toBeNull();
    await expect(update.openUrl('https://karvane.kr/app')).resolves.toBe(false);
    await expect(new PluginIncomingLinksChannel(true).takePending()).resolves.toEqual([]);
    await expect(new PluginHomeWidgetChannel(true).update('{}')).resolves.toBeUndefined();
    await expect(new PluginLiveActivityChannel(true).end()).resolves.toBeUndefined();
  });
});
