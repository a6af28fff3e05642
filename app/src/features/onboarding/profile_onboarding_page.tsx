/*
 * Shows the empty profile form and saves what the user submits. The page does not navigate by
 * itself after a save. If the save fails, it lets the user through for this run by way of the
 * bypass and says so in the message bar.
 */
import { useAtomValue, useStore } from 'jotai';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useMessenger } from '../../app/messenger.tsx';
import { useMounted } from '../../app/use_mounted.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { UserProfile } from '../../models/user_profile.ts';
import { ProfileForm } from '../settings/profile_form.tsx';
import { settingsControllerProvider } from '../settings/settings_controller.ts';
import { OnboardingBypassNotifier } from './onboarding_bypass.ts';
import { onboardingStrings } from './onboarding_strings.ts';

/** The first profile, asked once after the disclaimer. */
export function ProfileOnboardingPage() {
  const l10n = useL10n();
  const t = onboardingStrings(l10n);
  const store = useStore();
  // Shown before the app's navigator exists: only the message bar and the mounted state are used.
  const messenger = useMessenger();
  const mounted = useMounted();
  const controller = useAtomValue(settingsControllerProvider);

  const save = async (profile: UserProfile) => {
    try {
      await controller.saveProfile(profile);
    } catch {
      // Done before the mounted check, since the user must get past this step even if the page is
      // already gone.
      OnboardingBypassNotifier.allowProfile(store);
      // The message is skipped after unmounting; the bypass above is not.
      if (mounted()) messenger.show(t.saveFailed);
    }
  };

  // Dragging over the column takes the focus from the active field, which closes the on-screen
  // keyboard. `initial` is null because no profile exists yet to fill the form from.
  return (
    <PageScaffold title={t.profileTitle} contentClassName="onboarding-content">
      <div
        className="onboarding-column"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        <ProfileForm initial={null} intro={t.profileIntro} submitLabel={t.getStarted} onSubmit={save} />
      </div>
    </PageScaffold>
  );
}
