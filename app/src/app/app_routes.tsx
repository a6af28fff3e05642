import type { ReactElement } from 'react';
import { OnboardingGate } from '../features/onboarding/onboarding_gate.tsx';
import { MountainListPage } from '../features/course/mountain_list_page.tsx';
import { HikePage } from '../features/hike/hike_page.tsx';
import { RecordListPage } from '../features/record/record_list_page.tsx';
import { SettingsPage } from '../features/settings/settings_page.tsx';

/** The named routes; no route takes arguments. */
export const appRoutes: ReadonlyMap<string, () => ReactElement> = new Map<string, () => ReactElement>([
  ['/', () => <OnboardingGate />],
  ['/mountains', () => <MountainListPage />],
  ['/hike', () => <HikePage />],
  ['/records', () => <RecordListPage />],
  ['/settings', () => <SettingsPage />],
]);
