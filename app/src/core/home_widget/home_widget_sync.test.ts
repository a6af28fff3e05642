/*
 * Checks when the widget sync sends a document and when it holds one back. The first group drives
 * `HomeWidgetSync` directly through its setters, with an output that records snapshots and a clock
 * the test moves. The second group wires the sync to a provider store with plans saved in a
 * temporary directory; there loads finish later, so the tests poll until the expected document has
 * arrived. In both groups the number of documents matters as much as their content, since an
 * unchanged snapshot must not go out again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Course, CourseDifficulty, FixedClock, HttpClientTransport } from '@karvane/course-kit';
import { createProviderStore } from '../providers/provider_access.ts';
import { AdvisoryList } from '../../features/advisory/advisory_list.ts';
import {
  advisoriesProvider,
  advisorySyncOverrideProvider,
} from '../../features/advisory/advisory_providers.ts';
import { advisoriesKey, AdvisorySync } from '../../features/advisory/advisory_sync.ts';
import { ApiConfig } from '../api/api_config.ts';
import { HikeProgress } from '../../features/hike/hike_progress.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { BroadcastController } from '../event_stream.ts';
import { appLocaleProvider } from '../l10n/app_locale_provider.ts';
import { Locale } from '../l10n/locale.ts';
import { InMemoryKeyValueStore } from '../storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../storage/node_file_system.ts';
import {
  courseStoreProvider,
  planStoreProvider,
  savedPlansProvider,
  storageRootOverrideProvider,
} from '../storage/storage_providers.ts';
import { FakeHomeWidgetChannel } from './fake_home_widget_channel.ts';
import { ChannelHomeWidgetOutput, type HomeWidgetOutput } from './home_widget_output.ts';
import type { HomeWidgetSnapshot } from './home_widget_snapshot.ts';
import { wireHomeWidgetSync } from '../../app/home_widget_wiring.ts';
import { HomeWidgetSync, type WidgetHike } from './home_widget_sync.ts';

const hour = 3600_000;
const now = new Date('2024-05-15T10:00:00+09:00');

class RecordingOutput implements HomeWidgetOutput {
  readonly sent: HomeWidgetSnapshot[] = [];
  update(snapshot: HomeWidgetSnapshot): Promise<void> {
    this.sent.push(snapshot);
    return Promise.resolve();
  }
}

/** A running hike whose ticks the test drives. */
class FakeHike implements WidgetHike {
  /**
   * The surrounding spaces are deliberate input: the snapshot is expected to carry the name
   * trimmed.
   */
  readonly runner = { courseName: ' 관악산 ' };
  private readonly controller = new BroadcastController<HikeProgress>();
  readonly progress = this.controller.stream;
  constructor(public current: HikeProgress) {}

  /**
   * Shows whether the sync still holds its subscription, which is how the tests detect a listener
   * left behind.
   */
  get listening(): boolean {
    return this.controller.hasListener;
  }

  /**
   * `current` is replaced before the event goes out, so a listener sees the same progress whether
   * it reads the event or the field. The tests check the output straight after a tick, without
   * awaiting, and so rely on synchronous delivery.
   */
  tick(progress: HikeProgress): void {
    this.current = progress;
    this.controller.add(progress);
  }
}

function plan(id: string, startAt: Date, courseId = `course-${id}`): SavedPlan {
  return new SavedPlan({
    id,
    courseId,
    courseName: `코스 ${id}`,
    goalDuration: 4 * hour,
    locationMode: LocationMode.courseGuidance,
    plannedStartAt: startAt,
  });
}

describe('HomeWidgetSync', () => {
  // Records and warnings alone do not trigger a document. An empty plan list does, because it says
  // that the plans have arrived and there are none.
  it('sends nothing before the plans arrived or a hike runs', () => {
    const output = new RecordingOutput();
    const sync = new HomeWidgetSync(output, new FixedClock(now));
    sync.setRecords([]);
    sync.setWarnings(new Map());
    expect(output.sent).toEqual([]);
    sync.setPlans([]);
    expect(output.sent).toHaveLength(1);
  });

  it('resends a running hike only on a drift of 5 s, a pause or a resume', () => {
    const clock = new FixedClock(now);
    const output = new RecordingOutput();
    const sync = new HomeWidgetSync(output, clock);
    const hike = new FakeHike(new HikeProgress({ elapsed: 60_000, isPaused: false }));
    sync.setHike(hike);
    expect(output.sent.map((s) => s.hike?.name)).toEqual(['관악산']);

    // Ticks one second apart move now and the elapsed time together: the start stays put.
    clock.advance(1000);
    hike.tick(new HikeProgress({ elapsed: 61_000, isPaused: false }));
    expect(output.sent).toHaveLength(1);

    // The clock ran 4.9 s ahead of the hike's time (a paused phone, a late tick): still the same.
    clock.advance(5_900);
    hike.tick(new HikeProgress({ elapsed: 62_000, isPaused: false }));
    expect(output.sent).toHaveLength(1);

    // The start is `now` minus the elapsed time. It has now moved 5.0 s from the one last sent,
    // though only 0.1 s since the previous tick, so the comparison must be with the last snapshot
    // sent; comparing tick with tick would let a slow drift go unnoticed.
    clock.advance(100);
    hike.tick(new HikeProgress({ elapsed: 62_000, isPaused: false }));
    expect(output.sent).toHaveLength(2);

    // The pause goes out at once because the flag differs. 62,000 ms read as 0:01:02, and the
    // start is dropped.
    hike.tick(new HikeProgress({ elapsed: 62_000, isPaused: true }));
    expect(output.sent[2]?.hike?.toJson()).toEqual({
      name: '관악산',
      paused: true,
      elapsedStart: null,
      elapsedText: '0:01:02',
    });
    // Half a minute passes on the clock, but a paused hike is compared by its text, which has not
    // changed.
    clock.advance(30_000);
    hike.tick(new HikeProgress({ elapsed: 62_000, isPaused: true }));
    expect(output.sent).toHaveLength(3);

    // Resuming flips the flag again, so a fourth document goes out although the elapsed time is
    // the same.
    hike.tick(new HikeProgress({ elapsed: 62_000, isPaused: false }));
    expect(output.sent).toHaveLength(4);
  });

  it('follows a new controller, drops the old one and sends without a hike when it ends', () => {
    const output = new RecordingOutput();
    const sync = new HomeWidgetSync(output, new FixedClock(now));
    const first = new FakeHike(new HikeProgress({ elapsed: 0, isPaused: false }));
    sync.setHike(first);
    // Setting the same hike a second time must not produce a second document.
    sync.setHike(first);
    expect(output.sent).toHaveLength(1);
    sync.setHike(null);
    expect(first.listening).toBe(false);
    // No plans ever arrived and no hike runs: nothing goes out for the end.
    expect(output.sent).toHaveLength(1);
    // From here on the plans are known, so the end of a hike is sent too. The four documents are
    // the first hike, the empty plan list, the hike again and its end.
    sync.setPlans([]);
    sync.setHike(first);
    sync.setHike(null);
    expect(output.sent.map((s) => s.hike === null)).toEqual([false, true, false, true]);
    sync.setHike(first);
    // Disposing while a hike is set has to release the subscription as well, not only
    // `setHike(null)`.
    sync.dispose();
    expect(first.listening).toBe(false);
  });

  it('keeps a snapshot as sent when the channel fails, so the same content is not resent', async () => {
    const channel = new FakeHomeWidgetChannel();
    let attempts = 0;
    // Replacing the method on this instance bypasses the recorder, so the attempts are counted by
    // hand. The rejection is caught in `ChannelHomeWidgetOutput` and never reaches the sync.
    channel.update = () => {
      attempts++;
      return Promise.reject(new Error('no widget'));
    };
    const sync = new HomeWidgetSync(new ChannelHomeWidgetOutput(channel), new FixedClock(now));
    sync.setPlans([]);
    // Empty records leave the snapshot unchanged. A second attempt here would mean that the failed
    // document had not been remembered as sent.
    sync.setRecords([]);
    await Promise.resolve();
    expect(attempts).toBe(1);
  });
});

describe('wireHomeWidgetSync', () => {
  let root: string;
  // Removes the directory that `container` created, so each test in this group has to call
  // `container` first.
  afterEach(() => rm(root, { recursive: true, force: true }));

  async function container() {
    root = await mkdtemp(join(tmpdir(), 'karvane-widget-'));
    const store = createProviderStore();
    // The storage root is set before any plan or course store is read from the provider store, so
    // that they work in the temporary directory.
    store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: root });
    return store;
  }

  it('sends a first document at once, then again as the plans load', async () => {
    const store = await container();
    // The plan is saved before the wiring, yet the first document has no plans: it goes out before
    // the load has finished, and the second one brings `p1`.
    await store.get(planStoreProvider).save(plan('p1', new Date(now.getTime() + 2 * hour)));
    const channel = new FakeHomeWidgetChannel();
    wireHomeWidgetSync(store, new ChannelHomeWidgetOutput(channel), new FixedClock(now));
    expect(channel.documents).toEqual([
      '{"version":2,"graceMinutes":720,"hike":null,"plans":[],"month":null,"recent":null}',
    ]);
    await vi.waitFor(() => expect(channel.documents).toHaveLength(2));
    const last = JSON.parse(channel.documents[1]!) as {
      plans: { id: string }[];
      month: unknown;
      recent: unknown;
    };
    expect(last.plans.map((p) => p.id)).toEqual(['p1']);
    expect([last.month, last.recent]).toEqual([null, null]);
  });

  it('warns of the first active advisory in the app language, and the latest refresh wins', async () => {
    const store = await container();
    const start = new Date('2024-05-16T07:00:00+09:00');
    await store.get(planStoreProvider).save(plan('p1', start, 'fixture_invented_bukhansan'));
    // This plan's course is never saved and no advisory targets it, so its warning stays null
    // throughout. It starts one hour after `now` and is therefore listed ahead of `p1`, which
    // starts the next day.
    await store
      .get(planStoreProvider)
      .save(plan('p2', new Date(now.getTime() + hour), 'fixture_invented_missing'));
    await store.get(courseStoreProvider).save(
      new Course({
        id: 'fixture_invented_bukhansan',
        name: '연습 코스',
        distanceKm: 5,
        ascentM: 400,
        estimatedDuration: 3 * hour,
        descentM: 400,
        difficulty: CourseDifficulty.rate(3 * hour, 400),
        source: 'userGpx',
      }),
    );
    // The start is 07:00 at +09:00, which is 22:00 UTC on the day before, so `start.toISOString()`
    // alone would give 15 May. The day is therefore taken through `koreaToday`.
    const day = AdvisoryList.koreaToday(start).toISOString().slice(0, 10);
    const advisory = (title: string, titleEn: string, severity: string, on: string) => ({
      id: title,
      title,
      titleEn,
      severity,
      startsOn: on,
      endsOn: on,
      targets: [{ type: 'course', id: 'fixture_invented_bukhansan' }],
    });
    const keyValues = new InMemoryKeyValueStore();
    store.set(
      advisorySyncOverrideProvider,
      new AdvisorySync({
        config: new ApiConfig(''),
        transport: new HttpClientTransport(),
        store: keyValues,
        hikeInProgress: () => Promise.resolve(false),
      }),
    );
    // The caution comes first in the list, but the closure is the expected warning, so stored
    // order alone does not decide. The third advisory ended in 1970 and must not show up, even
    // though it is a closure.
    await keyValues.setString(
      advisoriesKey,
      JSON.stringify({
        advisories: [
          advisory('낙석 주의', 'Falling rocks', 'caution', day),
          advisory('입산 통제', 'Trail closed', 'closed', day),
          advisory('지난 통제', 'Old closure', 'closed', '1970-01-01'),
        ],
      }),
    );
    store.set(appLocaleProvider, Locale.ko);
    const output = new RecordingOutput();
    wireHomeWidgetSync(store, output, new FixedClock(now));
    const warningsOf = (s: HomeWidgetSnapshot | undefined) => s?.plans.map((p) => [p.id, p.warning]);
    // Polls the newest document until its warnings match, because plans and advisories load
    // independently and earlier documents may still lack a warning.
    const latest = (expected: unknown) =>
      vi.waitFor(() => expect(warningsOf(output.sent.at(-1))).toEqual(expected));
    await latest([
      ['p2', null],
      ['p1', '입산 통제'],
    ]);

    // Changing the language alone has to rebuild the warning, now from `titleEn`.
    store.set(appLocaleProvider, Locale.en);
    await latest([
      ['p2', null],
      ['p1', 'Trail closed'],
    ]);

    await keyValues.setString(advisoriesKey, '{"advisories":[]}');
    // Setting the provider without a value makes it load again; the changed storage is picked up
    // through this, and the warning goes back to null.
    store.set(advisoriesProvider);
    await latest([
      ['p2', null],
      ['p1', null],
    ]);
    // Each change went out once: the first document, the plans, then one per warning change.
    expect(output.sent).toHaveLength(5);
  });

  it('follows plan changes and keeps the last list while the plans reload', async () => {
    const store = await container();
    const output = new RecordingOutput();
    // Here the wiring comes before any plan is saved, so each saved plan reaches the widget only
    // through a reload of `savedPlansProvider`.
    const { dispose } = wireHomeWidgetSync(store, output, new FixedClock(now));
    await store.get(planStoreProvider).save(plan('p1', new Date(now.getTime() + hour)));
    store.set(savedPlansProvider);
    await vi.waitFor(() => expect(output.sent.at(-1)?.plans.map((p) => p.id)).toEqual(['p1']));
    await store.get(planStoreProvider).save(plan('p2', new Date(now.getTime() + 2 * hour)));
    store.set(savedPlansProvider);
    await vi.waitFor(() => expect(output.sent.at(-1)?.plans.map((p) => p.id)).toEqual(['p1', 'p2']));
    // While reloading, the kept list stood in: no document lost a plan on the way.
    const counts = output.sent.map((s) => s.plans.length);
    // Equal to its sorted copy means that the count never fell. The default sort compares as text,
    // which is enough for the single digits here.
    expect(counts).toEqual([...counts].sort());
    dispose();
    const sent = output.sent.length;
    await store.get(planStoreProvider).delete('p1');
    store.set(savedPlansProvider);
    // Waiting for the reloaded list with one plan left proves that the deletion was visible before
    // the count is checked; otherwise the test could pass simply by looking too early.
    await expect(store.get(savedPlansProvider)).resolves.toHaveLength(1);
    expect(output.sent).toHaveLength(sent);
  });
});
