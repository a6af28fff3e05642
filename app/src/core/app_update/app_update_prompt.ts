import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { AppReleaseInfo } from './app_release_info.ts';
import type { AppUpdateChecker } from './app_update_checker.ts';
import { appUpdateStrings } from './app_update_strings.ts';

/** A dialog with a text button that declines and a filled button that accepts. */
export interface ConfirmDialog {
  readonly title: string;
  /** Plain text; line breaks are kept. */
  readonly content: string;
  readonly declineLabel: string;
  readonly acceptLabel: string;
}

/** What the prompt needs of the app's navigator. */
export interface AppUpdatePromptHost {
  mounted(): boolean;
  readonly strings: AppLocalizations;
  /** True for the accept button, false for the decline button, null when dismissed another way. */
  showConfirm(dialog: ConfirmDialog): Promise<boolean | null>;
}

/**
 * Tells the user once about a newer build. The build is recorded as announced before the dialog
 * shows, so it is never announced twice, whatever becomes of the dialog.
 */
export async function promptAppUpdateOnce(
  navigator: AppUpdatePromptHost,
  checker: Pick<AppUpdateChecker, 'findUnannounced' | 'markAnnounced' | 'openInstallPage'>,
): Promise<void> {
  const release: AppReleaseInfo | null = await checker.findUnannounced();
  if (release === null || !navigator.mounted()) return;
  await checker.markAnnounced(release);
  if (!navigator.mounted()) return;
  const strings = appUpdateStrings(navigator.strings);
  const accepted = await navigator.showConfirm({
    title: strings.title,
    content: strings.content(release.version),
    declineLabel: strings.notNow,
    acceptLabel: strings.openInstallPage,
  });
  if (accepted === true) await checker.openInstallPage(release);
}
