// A small app frame for the hike screen: router, navigator, message bar and sheets, a home page
// under "/hike", and a fake controller and session that the tests drive.
import { useState, type ReactNode } from 'react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { expect } from 'vitest';
import { Course, HeartRateSample, HeartRateZones, Segment, TrackPoint } from '@karvane/course-kit';
import {
  NavigatorScope,
  PushedPageRoute,
  pushedPagePrefix,
  useAppNavigator,
} from '../../src/app/app_navigator.tsx';
import { MessengerScope } from '../../src/app/messenger.tsx';
import { SheetHostScope } from '../../src/app/sheet_host.tsx';
import { BroadcastController } from '../../src/core/event_stream.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import type { HikeFinishReason } from '../../src/models/hike_record.ts';
import { HeartRateTrend } from '../../src/features/hike/heart_rate_trend.ts';
import { HikeProgress, type HikeProgressInit } from '../../src/features/hike/hike_progress.ts';
import {
  HikeScreen,
  type HikeEndSession,
  type HikeScreenController,
} from '../../src/features/hike/hike_page.tsx';

/**
 * Stands in for the hike's controller: each command logs its name, then publishes the progress
 * that the command would lead to, so a test can check both the call and the screen's reaction.
 * Nothing advances by itself; time or distance changes when a test publishes it.
 */
export class FakeHikeController implements HikeScreenController {
  private readonly stream = new BroadcastController<HikeProgress>();
  /**
   * The full set of values behind the current progress, kept so that a partial change can be
   * merged into it.
   */
  private init: HikeProgressInit;
  current: HikeProgress;
  readonly calls: string[] = [];

  constructor(init: HikeProgressInit) {
    this.init = init;
    this.current = new HikeProgress(init);
  }

  get progress() {
    return this.stream.stream;
  }

  /**
   * Merges the changes over the last values, so fields left out keep what they had: after a pause,
   * publishing a new distance leaves isPaused true.
   */
  publish(changes: Partial<HikeProgressInit>): HikeProgress {
    this.init = { ...this.init, ...changes };
    // Replaced before the stream is told, so a listener that reads current finds the same progress
    // it was sent.
    this.current = new HikeProgress(this.init);
    this.stream.add(this.current);
    return this.current;
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.publish({ isPaused: true });
    return Promise.resolve();
  }

  resume(): void {
    this.calls.push('resume');
    this.publish({ isPaused: false });
  }

  toggleMute(): Promise<void> {
    this.calls.push('toggleMute');
    // A progress created without isMuted counts as not muted, so the first toggle publishes true.
    this.publish({ isMuted: !this.init.isMuted });
    return Promise.resolve();
  }
}

/**
 * Records how the screen ends a hike and fails on demand. A call is logged before its outcome is
 * decided, so a rejected finish or discard still appears in the log.
 */
export class FakeEndSession implements HikeEndSession {
  readonly calls: string[] = [];
  finishFails = false;
  /**
   * Public so that a test can send the event which the screen receives through endedFromWatch.
   */
  readonly watch = new BroadcastController<void>();

  get endedFromWatch() {
    return this.watch.stream;
  }

  finish(reason: HikeFinishReason): Promise<unknown> {
    // The reason's key is part of the entry, so a test can tell different endings apart in one
    // list.
    this.calls.push(`finish:${reason.key}`);
    return this.finishFails ? Promise.reject(new Error('disk full')) : Promise.resolve(null);
  }

  discardFails = false;

  discard(): Promise<void> {
    this.calls.push('discard');
    return this.discardFails ? Promise.reject(new Error('disk full')) : Promise.resolve();
  }

  discardCheckpoint(): Promise<void> {
    this.calls.push('discardCheckpoint');
    return Promise.resolve();
  }
}

/**
 * Waits until the pager has come to rest on the map page. A tap on the map's controls while the
 * switch still slides the page in chases a moving target: the click scrolls the pager mid-slide,
 * and the pager can snap back to the time page with the tap lost.
 */
export async function mapPageSettled(host: HTMLElement): Promise<void> {
  await expect
    .poll(() => {
      const pager = host.querySelector<HTMLElement>('.hike-centre__pager');
      // The map is the second page, so it is at rest when the scroll offset equals one page width,
      // for example 390 in a pager 390 px wide. An inline snap type that is still set counts as
      // moving, even if the offset already matches.
      return pager !== null && pager.style.scrollSnapType === '' && pager.scrollLeft === pager.clientWidth;
    })
    .toBe(true);
}

/**
 * Opens the hike page from a mounted home page, so the hike lies on top of another page and there
 * is something to go back to.
 */
function Home({ children }: { children?: ReactNode }) {
  const navigator = useAppNavigator();
  const [opened] = useState(() => {
    // The state initializer runs once per mount, so later renders don't push the page again. The
    // microtask moves the navigation out of the render that is under way.
    queueMicrotask(() => navigator.pushNamed('/hike'));
    return true;
  });
  return (
    <div data-testid="home">
      {opened ? 'home' : null}
      {children}
    </div>
  );
}

/**
 * Nests the scopes in the order the screen needs them: texts outside, then the router, the
 * navigator that works on it, and the message and sheet hosts around the outlet. A test starts at
 * "/" and arrives at "/hike" through the home page.
 */
export function HikeScreenHarness({
  controller,
  session,
  locale = Locale.en,
}: {
  controller: HikeScreenController | null;
  session: HikeEndSession;
  locale?: Locale;
}) {
  return (
    <LocalizationsScope locale={locale}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <NavigatorScope>
            <MessengerScope>
              <SheetHostScope>
                <IonRouterOutlet>
                  <Route
                    path="/"
                    element={
                      <IonPage>
                        <Home />
                      </IonPage>
                    }
                  />
                  <Route
                    path="/hike"
                    element={
                      <IonPage>
                        <HikeScreen controller={controller} session={session} />
                      </IonPage>
                    }
                  />
                  <Route path={`${pushedPagePrefix}:id`} element={<PushedPageRoute />} />
                </IonRouterOutlet>
              </SheetHostScope>
            </MessengerScope>
          </NavigatorScope>
        </IonReactRouter>
      </IonApp>
    </LocalizationsScope>
  );
}

/**
 * Point i of a straight climb, 12 m higher with each step: step 0 lies at 120 m, step 10 at 240 m.
 * Fractions are allowed and fall between two course points.
 */
const at = (i: number, ele: number | null = null) =>
  new TrackPoint({ lat: 37.6584 + i * 0.0006, lon: 126.9779 + i * 0.0004, ele: ele ?? 120 + i * 12 });

/** A course of 40 points over two segments (invented for tests). */
export function fixtureCourse(): Course {
  // Indexes 0 to 39 make 39 steps of 12 m, from 120 m up to 588 m. That is the 468 m of ascent
  // given below, split over the segments as 230 and 238; a change to the points has to keep these
  // figures in agreement.
  const points = Array.from({ length: 40 }, (_, i) => at(i));
  return new Course({
    id: 'fixture_invented_course',
    mountainId: 'bukhansan',
    name: 'Test ridge',
    distanceKm: 2.8,
    ascentM: 468,
    descentM: 0,
    estimatedDuration: 4_800_000,
    difficulty: 'normal',
    source: 'userGpx',
    trackPoints: points,
    segments: [
      new Segment({
        index: 0,
        startDistanceKm: 0,
        endDistanceKm: 1.4,
        startElevationM: 120,
        endElevationM: 350,
        targetDuration: 2_400_000,
        ascentM: 230,
        descentM: 0,
      }),
      new Segment({
        index: 1,
        startDistanceKm: 1.4,
        endDistanceKm: 2.8,
        startElevationM: 350,
        endElevationM: 588,
        targetDuration: 2_400_000,
        ascentM: 238,
        descentM: 0,
      }),
    ],
  });
}

/**
 * Points along the same line as the course but twice as dense, so n points reach step (n - 1) / 2.
 * An n of 0 gives an empty track.
 */
export function walkedTrack(n: number): TrackPoint[] {
  return Array.from({ length: n }, (_, i) => at(i * 0.5));
}

export const fixtureZones = new HeartRateZones(185, 60, [50, 60, 70, 80, 90]);

/**
 * Builds a trend from one reading per minute. A null leaves out the sample but keeps its minute:
 * [100, null, 120] gives samples at 1,000 ms and 121,000 ms, with 185,000 ms passed as the time of
 * the trend.
 */
export function trendOf(points: (number | null)[]): HeartRateTrend {
  return HeartRateTrend.fromSamples(
    points.flatMap((bpm, i) => (bpm === null ? [] : [new HeartRateSample(i * 60_000 + 1000, bpm)])),
    points.length * 60_000 + 5000,
  );
}
