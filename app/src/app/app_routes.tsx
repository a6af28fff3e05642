import type { ReactElement } from 'react';
import { OnboardingGate } from '../features/onboarding/onboarding_gate.tsx';
import { lazyPage } from './lazy_page.ts';

// Every page but the gate is fetched with its route: the first screen's script holds only the gate.
const MountainListPage = lazyPage(
  () => import('../features/course/mountain_list_page.tsx'),
  'MountainListPage',
);
const HikePage = lazyPage(() => import('../features/hike/hike_page.tsx'), 'HikePage');
const RecordListPage = lazyPage(() => import('../features/record/record_list_page.tsx'), 'RecordListPage');
const SettingsPage = lazyPage(() => import('../features/settings/settings_page.tsx'), 'SettingsPage');
/** Routes of the end-to-end build only (KARVANE_E2E_BUILD=1); a release carries none of their code. */
function e2eRoutes(): [string, () => ReactElement][] {
  if (import.meta.env.VITE_KARVANE_E2E_ROUTES !== '1') return [];
  const SettingsPagesTestPage = lazyPage(
    () => import('../features/settings/settings_pages_test_page.tsx'),
    'SettingsPagesTestPage',
  );
  return [['/e2e/settings-pages', () => <SettingsPagesTestPage />]];
}

/** The named routes; no route takes arguments. */
export const appRoutes: ReadonlyMap<string, () => ReactElement> = new Map<string, () => ReactElement>([
  ['/', () => <OnboardingGate />],
  ['/mountains', () => <MountainListPage />],
  ['/hike', () => <HikePage />],
  ['/records', () => <RecordListPage />],
  ['/settings', () => <SettingsPage />],
  ...e2eRoutes(),
]);
