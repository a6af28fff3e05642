import type { Course } from '@karvane/course-kit';
import { showAlert } from '../../core/overlays/alert_once.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { AdvisoryList } from './advisory_list.ts';
import { advisoriesProvider } from './advisory_providers.ts';
import { advisoryInEnglish, advisoryStrings } from './advisory_strings.ts';
import '../../core/app_update/confirm_dialog.css';
import './advisory.css';

async function orNone<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Asks the hiker, shows the dialog and gives its answer; tests answer for the hiker. */
export type ClosedAdvisoryDialog = (dialog: {
  header: string;
  message: string;
  goBack: string;
  goOn: string;
}) => Promise<boolean>;

/** An Ionic alert; any dismissal but the filled button (a tap outside, back) answers false. */
export const alertClosedAdvisoryDialog: ClosedAdvisoryDialog = async ({ header, message, goBack, goOn }) => {
  let answer = false;
  await showAlert({
    header,
    // Ionic sets the message as text, so titles from the server stay text.
    message,
    cssClass: ['karvane-confirm-dialog', 'advisory-warning'],
    buttons: [
      { text: goBack, role: 'cancel', handler: () => void (answer = false) },
      { text: goOn, cssClass: 'karvane-confirm-dialog__accept', handler: () => void (answer = true) },
    ],
  });
  return answer;
};

/**
 * Before a hike starts: true when it may start. When the course is closed on the start date
 * (Korea time) the hiker is warned and decides.
 */
export async function confirmClosedAdvisory(
  context: ScreenContext,
  ref: ProviderAccess,
  startAt: Date,
  course: Course,
  dialog: ClosedAdvisoryDialog = alertClosedAdvisoryDialog,
): Promise<boolean> {
  const advisories = (await orNone(() => ref.get(advisoriesProvider))) ?? AdvisoryList.empty;
  if (advisories.isEmpty) return true;
  const catalog: MountainCatalog | null = await orNone(() => ref.get(catalogProvider));
  const closed = advisories
    .activeForCourse(course, catalog, AdvisoryList.koreaToday(startAt))
    .filter((a) => a.severity === 'closed');
  if (closed.length === 0) return true;
  const l10n = context.strings;
  const t = advisoryStrings(l10n);
  const english = advisoryInEnglish(l10n);
  const lines = [...closed.map((a) => `· ${a.titleFor(english)}`), '', t.warningNote];
  return dialog({ header: t.warningTitle, message: lines.join('\n'), goBack: t.goBack, goOn: t.goOn });
}
