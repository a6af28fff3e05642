import type { ReactElement } from 'react';
import { AppShell } from '../features/home/app_shell.tsx';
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
/** The named routes; no route takes arguments. */
export const appRoutes: ReadonlyMap<string, () => ReactElement> = new Map<string, () => ReactElement>([
  [
    '/',
    () => (
      <OnboardingGate>
        <AppShell />
      </OnboardingGate>
    ),
  ],
  ['/mountains', () => <MountainListPage />],
  ['/hike', () => <HikePage />],
  ['/records', () => <RecordListPage />],
  ['/settings', () => <SettingsPage />],
]);
