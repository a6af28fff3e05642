import { atom } from 'jotai';
import type { Duration } from '@karvane/course-kit';
import { debugLog } from '../debug_log.ts';
import {
  PluginLiveActivityChannel,
  type LiveActivityChannel,
  type LiveActivityStateMap,
} from './live_activity_channel.ts';

export interface HikeLiveStateInit {
  title: string;
  progress?: number | null;
  distance?: string | null;
  remaining?: string | null;
  ascent?: string | null;
  elevation?: string | null;
  isPaused?: boolean;
  elapsed: Duration;
  elapsedText: string;
}

/** What the lock-screen activity shows of a running hike; every text is already in the app's language. */
export class HikeLiveState {
  readonly title: string;
  /** Progress through the current segment, 0 to 1; null without a current segment. */
  readonly progress: number | null;
  readonly distance: string | null;
  readonly remaining: string | null;
  readonly ascent: string | null;
  readonly elevation: string | null;
  readonly isPaused: boolean;
  readonly elapsed: Duration;
  readonly elapsedText: string;

  constructor(init: HikeLiveStateInit) {
    this.title = init.title;
    this.progress = init.progress ?? null;
    this.distance = init.distance ?? null;
    this.remaining = init.remaining ?? null;
    this.ascent = init.ascent ?? null;
    this.elevation = init.elevation ?? null;
    this.isPaused = init.isPaused ?? false;
    this.elapsed = init.elapsed;
    this.elapsedText = init.elapsedText;
  }

  /**
   * The state map sent to the native side. Every key is present (absent values as null), because
   * the native side replaces its whole state with each map.
   */
  toChannel(): LiveActivityStateMap {
    return {
      title: this.title,
      progress: this.progress,
      distance: this.distance,
      remaining: this.remaining,
      ascent: this.ascent,
      elevation: this.elevation,
      isPaused: this.isPaused,
      elapsedSeconds: Math.trunc(this.elapsed / 1000),
      elapsedText: this.elapsedText,
    };
  }

  /**
   * Whether the activity would look the same. The elapsed time of a running hike is left out:
   * the activity runs its own clock from `elapsedSeconds`, so ticks alone need no update.
   */
  looksSameAs(other: HikeLiveState): boolean {
    return (
      this.title === other.title &&
      this.progress === other.progress &&
      this.distance === other.distance &&
      this.remaining === other.remaining &&
      this.ascent === other.ascent &&
      this.elevation === other.elevation &&
      this.isPaused === other.isPaused &&
      (!this.isPaused || this.elapsedText === other.elapsedText)
    );
  }
}

/** The running hike on the lock screen. No operation fails to the caller. */
export interface HikeLiveActivity {
  start(name: string, state: HikeLiveState): Promise<void>;
  update(state: HikeLiveState): Promise<void>;
  end(): Promise<void>;
}

/** The live activity over `karvane/live_activity`; sends what it is asked, in the order asked. */
export class ChannelHikeLiveActivity implements HikeLiveActivity {
  constructor(private readonly channel: LiveActivityChannel) {}

  start(name: string, state: HikeLiveState): Promise<void> {
    return this.invoke('start', () => this.channel.start(name, state.toChannel()));
  }

  update(state: HikeLiveState): Promise<void> {
    return this.invoke('update', () => this.channel.update(state.toChannel()));
  }

  end(): Promise<void> {
    return this.invoke('end', () => this.channel.end());
  }

  /** A phone without the native side, or one refusing the call, must leave the hike untouched. */
  private async invoke(method: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (e) {
      debugLog(`${this.channel.channel} "${method}" failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The running hike reads it when it attaches its live-activity feed; tests put a fake here. */
export const hikeLiveActivityProvider = atom<HikeLiveActivity>(
  new ChannelHikeLiveActivity(new PluginLiveActivityChannel(true)),
);
