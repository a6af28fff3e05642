// Mounts the record page's pieces over fixture records, as the record detail page will place them.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/karvane_app.css';
import { IonReactRouter } from '@ionic/react-router';
import { Course, HeartRateSample, HeartRateZones, TrackPoint, type Duration } from '@karvane/course-kit';
import { NavigatorScope } from '../../src/app/app_navigator.tsx';
import { MessengerScope } from '../../src/app/messenger.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { installThemes } from '../../src/app/theme_mode.ts';
import { SheetHostScope } from '../../src/app/sheet_host.tsx';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import {
  courseStoreProvider,
  storageRootOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';
import { LocationMode } from '../../src/models/app_settings.ts';
import { HikeFinishReason, HikeRecord, type HikeRecordInit } from '../../src/models/hike_record.ts';
import { mountPage as mountRoutedPage, unmountPage } from './page_mount.tsx';

export type ProviderStore = ReturnType<typeof createProviderStore>;

let root: Root | null = null;
let run = 0;

/** A container over a fresh folder of the browser's file system, holding these courses. */
export async function recordStore(courses: Course[] = []): Promise<ProviderStore> {
  run += 1;
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, {
    fileSystem: new CapacitorFileSystem(),
    path: `record-pieces-${run}-${Date.now()}`,
  });
  for (const course of courses) await store.get(courseStoreProvider).save(course);
  return store;
}

/** Renders at phone width under the app's scopes (texts, providers, navigator, messages, sheets). */
export function mountPiece(
  node: ReactNode,
  store: ProviderStore,
  locale = Locale.en,
  width = 390,
): HTMLElement {
  installThemes();
  const host = document.createElement('div');
  host.style.width = `${width}px`;
  host.style.padding = '16px';
  host.style.boxSizing = 'border-box';
  host.style.background = 'var(--md-sys-color-surface)';
  host.style.color = 'var(--md-sys-color-on-surface)';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <Provider store={store}>
      <LocalizationsScope locale={locale}>
        <IonApp style={{ position: 'static', contain: 'none' }}>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <NavigatorScope>
              <MessengerScope>
                <SheetHostScope>{node}</SheetHostScope>
              </MessengerScope>
            </NavigatorScope>
          </IonReactRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  return host;
}

/** A full page under the app's router at "/", so pages pushed from it open over it. */
export function mountPage(node: ReactNode, store: ProviderStore, locale = Locale.en): HTMLElement {
  installThemes();
  return mountRoutedPage(node, store, locale);
}

export function unmountPiece(): void {
  root?.unmount();
  root = null;
  unmountPage();
}

const min = 60_000;
export const hikeStart = new Date(2025, 9, 12, 8, 0);
/** About 55 m of latitude. */
const STEP = 0.0005;

/** A course northwards from (37.6, 127.0): `n` points climbing 12 m each (no elevations: none). */
export function fixtureCourse({
  id = 'fixture_invented_course',
  n = 40,
  elevations = true,
}: { id?: string; n?: number; elevations?: boolean } = {}): Course {
  const trackPoints = Array.from(
    { length: n },
    (_, i) => new TrackPoint({ lat: 37.6 + i * STEP, lon: 127.0, ele: elevations ? 200 + i * 12 : null }),
  );
  return new Course({
    id,
    name: 'Invented ridge course',
    distanceKm: ((n - 1) * STEP * 111_195) / 1000,
    ascentM: elevations ? (n - 1) * 12 : 0,
    descentM: 0,
    estimatedDuration: 90 * min,
    difficulty: 'normal',
    source: 'official',
    trackPoints,
  });
}

/**
 * The walk of the fixture course: one point a minute, a little east of the line, a 12-minute
 * stop (paused) after the first third, and elevations a few metres off the course's.
 */
export function walkedTrack({
  n = 40,
  elevations = true,
}: { n?: number; elevations?: boolean } = {}): TrackPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const minutes = i < n / 3 ? i : i + 12;
    return new TrackPoint({
      lat: 37.6 + i * STEP,
      lon: 127.0 + 0.00004 * Math.sin(i / 3),
      ele: elevations ? 204 + i * 12 + 6 * Math.sin(i) : null,
      time: new Date(hikeStart.getTime() + minutes * min),
    });
  });
}

export const fixtureZones = new HeartRateZones(185, 60, [50, 60, 70, 80, 90]);

/** Samples every 5 s from 100 bpm climbing to about 160 over the 40 minutes walked, with a 4-minute strap loss at 30 min. */
export function heartRateSamples(total: Duration = 40 * min): HeartRateSample[] {
  const samples: HeartRateSample[] = [];
  for (let t = 0; t <= total; t += 5000) {
    if (t > 30 * min && t < 34 * min) continue;
    const bpm = Math.round(100 + (60 * t) / total + 8 * Math.sin(t / 90_000));
    samples.push(new HeartRateSample(t, bpm));
  }
  return samples;
}

export function fixtureRecord(changes: Partial<HikeRecordInit> = {}): HikeRecord {
  return new HikeRecord({
    id: '20251012-0800-fixture',
    deviceId: 'd',
    courseId: 'fixture_invented_course',
    courseName: 'Invented ridge course',
    startedAt: hikeStart,
    endedAt: new Date(hikeStart.getTime() + 52 * min),
    pausedDuration: 12 * min,
    locationMode: LocationMode.courseGuidance,
    finishReason: HikeFinishReason.completed,
    trackPoints: walkedTrack(),
    heartRateSamples: heartRateSamples(),
    heartRateZones: fixtureZones,
    ...changes,
  });
}
