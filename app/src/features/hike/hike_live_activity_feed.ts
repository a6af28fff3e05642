import { systemClock, type Clock } from '@karvane/course-kit';
import type { StreamSubscription, EventStream } from '../../core/event_stream.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { HikeLiveState, type HikeLiveActivity } from '../../core/live_activity/hike_live_activity.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeProgress } from './hike_progress.ts';

/** A changed activity waits this long after the last push; a pause or a new title does not. */
const changeInterval = 5_000;
/** An unchanged activity is refreshed this often. */
const refreshInterval = 60_000;

/**
 * Turns the running hike's snapshots into lock-screen states and pushes them, throttled: a pause
 * or a new title at once, other changes at most every 5 s, and a refresh once a minute.
 */
export class HikeLiveActivityFeed {
  private lastState: HikeLiveState | null = null;
  private lastSentAt: Date | null = null;
  private ended = false;

  constructor(
    readonly activity: HikeLiveActivity,
    readonly name: string,
    readonly strings: AppLocalizations,
    readonly clock: Clock = systemClock,
  ) {}

  static stateOf(progress: HikeProgress, name: string, strings: AppLocalizations): HikeLiveState {
    const trimmed = name.trim();
    const fallback = trimmed === '' ? (isKorean(strings) ? '산행 중' : 'Hiking') : trimmed;
    const segmentProgress = progress.segmentProgress;
    return new HikeLiveState({
      title: progress.segmentText(strings) ?? fallback,
      progress: segmentProgress == null ? null : Math.round(segmentProgress * 100) / 100,
      distance: progress.distanceText,
      remaining: progress.remainingText,
      ascent: progress.ascentText,
      elevation: progress.elevationText,
      isPaused: progress.isPaused,
      elapsed: progress.elapsed,
      elapsedText: progress.elapsedText,
    });
  }

  /** Decides and remembers before the channel call, so pushes running side by side see each other. */
  async add(progress: HikeProgress): Promise<void> {
    if (this.ended) return;
    const state = HikeLiveActivityFeed.stateOf(progress, this.name, this.strings);
    const now = this.clock.now();
    const last = this.lastState;
    const lastAt = this.lastSentAt;
    if (last == null || lastAt == null) {
      this.lastState = state;
      this.lastSentAt = now;
      await this.activity.start(this.name, state);
      return;
    }
    const age = now.getTime() - lastAt.getTime();
    const push =
      state.isPaused !== last.isPaused ||
      state.title !== last.title ||
      (!state.looksSameAs(last) && age >= changeInterval) ||
      age >= refreshInterval ||
      // A clock that went back must not hold the activity still.
      age < 0;
    if (!push) return;
    this.lastState = state;
    this.lastSentAt = now;
    await this.activity.update(state);
  }

  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.activity.end();
  }
}

/** Ties one feed to one controller's snapshots for the life of a hike. */
export class HikeLiveActivitySubscription {
  private readonly subscription: StreamSubscription;

  constructor(
    readonly feed: HikeLiveActivityFeed,
    stream: EventStream<HikeProgress>,
    initial: HikeProgress,
  ) {
    void feed.add(initial);
    this.subscription = stream.listen((progress) => void feed.add(progress));
  }

  async cancel(): Promise<void> {
    await this.subscription.cancel();
    await this.feed.end();
  }
}
