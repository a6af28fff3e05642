import { useAtomValue } from 'jotai';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { UserProfile } from '../../models/user_profile.ts';
import { ProfileForm } from './profile_form.tsx';
import { settingsControllerProvider } from './settings_controller.ts';
import { profileSaveFailedText } from './settings_save_failure.ts';

/** The body profile of the settings; closes on a successful save. */
export function ProfilePage({ profile = null }: { readonly profile?: UserProfile | null }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const controller = useAtomValue(settingsControllerProvider);

  // Never throws, so the form always becomes ready again when the save fails.
  const save = async (next: UserProfile) => {
    try {
      await controller.saveProfile(next);
    } catch (error) {
      if (screen.mounted()) {
        screen.messenger.show(profileSaveFailedText(screen.strings, error));
      }
      return;
    }
    if (!screen.mounted()) return;
    screen.navigator.pop();
    screen.messenger.show(pick(screen.strings, '프로필을 저장했습니다', 'Profile saved'));
  };

  return (
    <PageScaffold title={pick(l10n, '프로필', 'Profile')} back>
      <div
        className="onboarding-column"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        <ProfileForm
          initial={profile}
          intro={pick(
            l10n,
            '출생연도와 체중은 심박 구간과 영양·수분 안내의 기준값입니다. 입력한 값은 기기에만 저장됩니다.',
            "Your birth year and weight are the basis for heart rate zones and food and water guidance. They're stored only on this device.",
          )}
          submitLabel={pick(l10n, '저장', 'Save')}
          onSubmit={save}
        />
      </div>
    </PageScaffold>
  );
}
