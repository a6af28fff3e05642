/*
 * Sets up planning pages for browser tests: a fresh provider store with its own storage folder,
 * locale, checklist rules and weather source, mounted as a page. A test that needs forecasts first
 * calls forecastScope, then passes the returned source to showPlanningAids. The run counter is
 * shared by the whole module and keeps the storage folders apart.
 */
import type { ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { Course, HttpClientTransport, systemClock, TrackPoint } from '@karvane/course-kit';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { deviceLocalesProvider } from '../../src/core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales } from '../../src/core/l10n/device_locales.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import type { FileSystem } from '../../src/core/file_system.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import {
  catalogStoreProvider,
  storageRootOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';
import { OpenMeteoWeatherSource, type WeatherSource } from '../../src/core/weather/weather_source.ts';
import { weatherSourceOverrideProvider } from '../../src/features/plan/weather_providers.ts';
import { ChecklistRule, type ChecklistRuleInit } from '../../src/models/checklist.ts';
import { MountainCatalog } from '../../src/models/mountain_catalog.ts';
import type { FakeForecastSeed } from '../fake_server/fake_forecast_routes.ts';
import type { SwitchSetting } from '../fake_server/fake_server.ts';
import { mountPage, unmountPage } from './page_mount.tsx';

setupIonicReact({ mode: 'md' });

/**
 * Names the member on each forecast request, so that tests sharing one server address get their
 * own data.
 */
const scopeHeader = 'x-karvane-fake-member';
let run = 0;

export function unmountPlanningAids(): void {
  unmountPage();
}

/** A member of the shared fake server whose own forecast, switches and log the test uses. */
export async function forecastScope(base: string, seed: Partial<FakeForecastSeed> = {}) {
  const member = (await (await fetch(`${base}/__fake/members`, { method: 'POST', body: '{}' })).json()) as {
    id: number;
  };
  const post = (path: string, body: unknown) =>
    fetch(`${base}/__fake/members/${member.id}${path}`, { method: 'POST', body: JSON.stringify(body) });
  // Awaited before the source is handed out, so the first forecast request already finds the seed.
  await post('/forecast', seed);
  // The source wraps fetch to append the member header. It spreads init.headers, so these must
  // arrive as an array of pairs; a plain object would throw.
  return {
    id: member.id,
    /** A source that asks the fake server as this member. */
    source: new OpenMeteoWeatherSource(
      new HttpClientTransport((url, init) =>
        fetch(url, {
          ...init,
          headers: [...(init.headers as [string, string][]), [scopeHeader, String(member.id)]],
        }),
      ),
      systemClock,
      base,
    ),
    switchOn: (setting: Omit<SwitchSetting, 'memberId'>) => post('/switches', setting),
    forecastRequests: async () => {
      const log = (await (await fetch(`${base}/__fake/members/${member.id}/log`)).json()) as {
        route: string;
      }[];
      // Counts exact matches of the forecast route in this member's log, which is fetched anew on
      // each call.
      return log.filter((r) => r.route === 'GET /v1/forecast').length;
    },
  };
}

/** An invented course of the catalogue near Bukhansan. */
export function fixtureCourse(
  hours = 3,
  source: 'official' | 'userGpx' = 'official',
  withTrack = true,
): Course {
  // Everything scales with hours: 3 gives 6 km, 360 m up and down, and 10,800,000 ms. The track is
  // a fixed line of about 1.1 km and does not follow distanceKm. The id leaves out withTrack, so
  // courses differing only in that share an id.
  return new Course({
    id: `fixture_invented_planning_${source}_${hours}`,
    mountainId: 'fixture_invented_mountain',
    name: '시험 능선 코스',
    distanceKm: 2 * hours,
    ascentM: 120 * hours,
    descentM: 120 * hours,
    estimatedDuration: hours * 3_600_000,
    difficulty: 'normal',
    source,
    trackPoints: withTrack
      ? [new TrackPoint({ lat: 37.6584, lon: 126.9778 }), new TrackPoint({ lat: 37.6684, lon: 126.9778 })]
      : [],
  });
}

/** Local `hour` o'clock, `days` from today. */
export function daysFromToday(days: number, hour = 9): Date {
  const now = new Date();
  // Date carries excess days into the next month, so January 31 plus 1 becomes February 1. Using
  // calendar days also keeps the hour across a clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
}

export interface PlanningAidsSetup {
  language?: 'ko' | 'en';
  /**
   * Left out, no catalogue is saved; an empty array still saves one, without rules.
   */
  rules?: readonly ChecklistRuleInit[];
  fileSystem?: FileSystem;
  /**
   * Left out, the weather override stays unset.
   */
  source?: WeatherSource;
  /** Runs on the phone's stores before the page shows. */
  prepare?: (store: ReturnType<typeof createProviderStore>) => Promise<void>;
}

/** A phone with its own storage folder, catalogue rules and forecast source, showing `page`. */
export async function showPlanningAids(
  page: (store: ReturnType<typeof createProviderStore>) => ReactNode,
  setup: PlanningAidsSetup = {},
) {
  run += 1;
  const store = createProviderStore();
  const language = setup.language ?? 'en';
  // Must be set before the catalogue store is first read below, so that the rules land in this
  // run's folder. The run number separates phones within one module load, the time separates loads
  // that both start at 1.
  store.set(storageRootOverrideProvider, {
    fileSystem: setup.fileSystem ?? new CapacitorFileSystem(),
    path: `planning-aids-${run}-${Date.now()}`,
  });
  store.set(deviceLocalesProvider, new FixedDeviceLocales([language === 'en' ? 'en-US' : 'ko-KR']));
  if (setup.source) store.set(weatherSourceOverrideProvider, setup.source);
  if (setup.rules)
    await store.get(catalogStoreProvider).saveUpdate(
      new MountainCatalog({
        revision: 1_000_000,
        checklistRules: setup.rules.map((r) => new ChecklistRule(r)),
      }).toJson(),
    );
  // Runs after the overrides and the saved rules, so it can build on them or replace them before
  // the first render.
  await setup.prepare?.(store);
  // Nothing here waits for the page's content, so callers must await what they look for.
  mountPage(page(store), store, language === 'en' ? Locale.en : Locale.ko);
  return store;
}
