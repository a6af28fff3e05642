import { systemClock, type Clock, type Duration } from '@karvane/course-kit';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import type { EventStream, StreamSubscription } from '../event_stream.ts';
import type { HomeWidgetOutput } from './home_widget_output.ts';
import {
  HomeWidgetHike,
  HomeWidgetMonth,
  HomeWidgetPlan,
  HomeWidgetRecent,
  HomeWidgetSnapshot,
} from './home_widget_snapshot.ts';

/** What the widget shows of the running hike's progress. */
export interface WidgetProgress {
  readonly elapsed: Duration;
  readonly isPaused: boolean;
  readonly elapsedText: string;
}

/** What the sync follows of the running hike (its controller). */
export interface WidgetHike {
  readonly current: WidgetProgress;
  readonly progress: EventStream<WidgetProgress>;
  readonly runner: { readonly courseName: string };
}

/** A plan stays listed until 12 hours after its planned start. */
const planGrace = 12 * 3600 * 1000;
const maxPlans = 3;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Month statistics of the records started in that local month (1 to 12). */
function monthStatistics(
  records: readonly HikeRecordSummary[],
  year: number,
  month: number,
): HomeWidgetMonth {
  const days = new Array<number>(new Date(year, month, 0).getDate()).fill(0);
  let hikes = 0;
  let distance = 0;
  let ascent = 0;
  let measured = 0;
  for (const record of records) {
    const start = record.startedAt;
    if (start.getFullYear() !== year || start.getMonth() + 1 !== month) continue;
    const index = start.getDate() - 1;
    days[index] = (days[index] ?? 0) + 1;
    hikes++;
    if (record.distanceKm !== null) {
      distance += record.distanceKm;
      ascent += record.ascentM ?? 0;
      measured++;
    }
  }
  return new HomeWidgetMonth(year, month, hikes, measured > 0 ? distance : null, ascent, days);
}

/**
 * Keeps the home-screen widget in step with the app: builds a snapshot from the current inputs
 * and hands it to the output unless the widget would look the same as after the last one.
 */
export class HomeWidgetSync {
  private plans: readonly SavedPlan[] = [];
  private plansArrived = false;
  private warnings: ReadonlyMap<string, string> = new Map();
  private records: readonly HikeRecordSummary[] = [];
  private hike: WidgetHike | null = null;
  private progressSubscription: StreamSubscription | null = null;
  private lastSent: HomeWidgetSnapshot | null = null;

  constructor(
    private readonly output: HomeWidgetOutput,
    private readonly clock: Clock = systemClock,
  ) {}

  setHike(controller: WidgetHike | null): void {
    if (controller === this.hike) return;
    void this.progressSubscription?.cancel();
    this.progressSubscription = null;
    this.hike = controller;
    if (controller !== null) this.progressSubscription = controller.progress.listen(() => this.send());
    this.send();
  }

  setPlans(plans: readonly SavedPlan[]): void {
    this.plans = plans;
    this.plansArrived = true;
    this.send();
  }

  setRecords(records: readonly HikeRecordSummary[]): void {
    this.records = records;
    this.send();
  }

  setWarnings(warnings: ReadonlyMap<string, string>): void {
    this.warnings = warnings;
    this.send();
  }

  dispose(): void {
    void this.progressSubscription?.cancel();
    this.progressSubscription = null;
  }

  private send(): void {
    const hike = this.hike;
    if (!this.plansArrived && hike === null) return;
    const snapshot = HomeWidgetSync.snapshotOf(
      hike?.runner.courseName ?? null,
      this.clock.now(),
      this.plans,
      hike?.current ?? null,
      this.records,
      this.warnings,
    );
    if (this.lastSent !== null && this.lastSent.looksSameAs(snapshot)) return;
    // Counted as sent whatever the native side does with it, so a failing channel is not flooded.
    this.lastSent = snapshot;
    void this.output.update(snapshot);
  }

  static snapshotOf(
    courseName: string | null,
    now: Date,
    plans: readonly SavedPlan[],
    progress: WidgetProgress | null,
    records: readonly HikeRecordSummary[],
    warnings: ReadonlyMap<string, string>,
  ): HomeWidgetSnapshot {
    const hike =
      progress === null
        ? null
        : new HomeWidgetHike(
            (courseName ?? '').trim(),
            progress.isPaused,
            progress.isPaused ? null : new Date(now.getTime() - progress.elapsed),
            progress.elapsedText,
          );
    const upcoming = HomeWidgetSync.upcomingOf(plans, now).map(
      (p) => new HomeWidgetPlan(p.id, p.courseName, p.plannedStartAt, warnings.get(p.id) ?? null),
    );
    return new HomeWidgetSnapshot(
      hike,
      upcoming,
      HomeWidgetSync.monthOf(records, now),
      HomeWidgetSync.recentOf(records),
    );
  }

  /** The plans starting after now minus 12 hours, earliest first, at most 3. */
  static upcomingOf(plans: readonly SavedPlan[], now: Date): SavedPlan[] {
    const after = now.getTime() - planGrace;
    return plans
      .filter((p) => p.plannedStartAt.getTime() > after)
      .sort((a, b) => a.plannedStartAt.getTime() - b.plannedStartAt.getTime())
      .slice(0, maxPlans);
  }

  /** This month's statistics, or last month's while this one has no hikes; none without finished hikes. */
  static monthOf(records: readonly HikeRecordSummary[], now: Date): HomeWidgetMonth | null {
    const finished = records.filter((r) => r.endedAt !== null);
    if (finished.length === 0) return null;
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const current = monthStatistics(finished, year, month);
    if (current.hikes > 0) return current;
    const previous =
      month === 1 ? monthStatistics(finished, year - 1, 12) : monthStatistics(finished, year, month - 1);
    return previous.hikes > 0 ? previous : current;
  }

  /** The finished hike with the latest start (the first met on equal starts). */
  static recentOf(records: readonly HikeRecordSummary[]): HomeWidgetRecent | null {
    let latest: HikeRecordSummary | null = null;
    for (const record of records) {
      if (record.endedAt === null) continue;
      if (latest === null || record.startedAt.getTime() > latest.startedAt.getTime()) latest = record;
    }
    if (latest === null) return null;
    const minutes = Math.floor(Math.max(0, latest.elapsedDuration()) / 60_000);
    const text = `${Math.floor(minutes / 60)}:${twoDigits(minutes % 60)}`;
    return new HomeWidgetRecent(latest.id, latest.displayName, latest.startedAt, text);
  }
}
