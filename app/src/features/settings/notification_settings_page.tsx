/*
 * Shows the switches for phone notifications and their categories, with a warning card while the
 * system refuses them. A switch change goes through `change`, which saves the settings first and
 * runs a forced sync of the push registration only when the save succeeds. `checkPermission` runs
 * after mount and again on each resume; its answer drives the warning card, and a granted one also
 * starts a sync. The page mounts `Body` only once the stored settings have been read, so `Body`
 * has a settings value from its first render.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { resumeListenProvider } from '../../app/app_lifecycle_listener.ts';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pushPlatformProvider } from '../../core/push/push_platform.ts';
import { pushRegistrationProvider } from '../account/push_registration.ts';
import { appSettingsProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import { pushCategoryKeys } from './notification_settings_summary.ts';
import { useSettingsSave } from './settings_save.ts';
import { SwitchRow } from './settings_rows.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './settings_pages.css';

const categoryLabels: Readonly<Record<string, readonly [string, string]>> = {
  follow: ['팔로우', 'Follows'],
  cheer: ['응원', 'Cheers'],
  comment: ['응원 문구·의견', 'Messages and notes'],
  plan: ['같이 가기', 'Group hikes'],
  hike: ['팔로우한 사람의 산행 마침', 'Hikes finished by people I follow'],
  notice: ['카르바네 공지', 'Karvane announcements'],
};

/** The label of a push category; a key the app does not know reads as "hike". */
export function pushCategoryLabel(l10n: AppLocalizations, key: string): string {
  // `Object.hasOwn` leaves inherited names out: a key such as "toString" would otherwise find a
  // function on the prototype instead of a label pair. The fallback reads `hike` directly, so that
  // entry has to stay in the table.
  const pair = Object.hasOwn(categoryLabels, key) ? categoryLabels[key]! : categoryLabels['hike']!;
  return pick(l10n, pair[0], pair[1]);
}

/**
 * `unknown` lasts until the first check has answered. The warning card tests for `refused`, so it
 * does not flash up while the answer is pending.
 */
type Permission = 'unknown' | 'granted' | 'refused';

function Body({ settings }: { settings: AppSettings }) {
  const l10n = useL10n();
  const store = useStore();
  const screen = useScreenContext();
  const listenResume = useAtomValue(resumeListenProvider);
  const [permission, setPermission] = useState<Permission>('unknown');
  const save = useSettingsSave(settings);

  // Its identity changes only with the store or the screen. The effect below depends on it, so a
  // new identity drops the old resume listener and checks once more.
  const checkPermission = useCallback(async () => {
    let granted: boolean;
    try {
      granted = await store.get(pushPlatformProvider).permissionGranted();
    } catch {
      // A failed query counts as granted: the error raises no warning card, and the sync further
      // down still runs.
      granted = true;
    }
    // The answer can come after the page is gone. Returning here skips both the state update and
    // the sync.
    if (!screen.mounted()) return;
    setPermission(granted ? 'granted' : 'refused');
    // Runs after each granted answer, not only after a change from refused to granted, so
    // permission given in the phone settings is picked up on return.
    if (granted) await store.get(pushRegistrationProvider).sync({ force: true });
  }, [store, screen]);

  useEffect(() => {
    // The answer arrives later anyway; asked from a callback like every resume's check.
    void Promise.resolve().then(checkPermission);
    // Disposed in the cleanup, so that a page that was left, or an effect that ran again, does not
    // keep an extra listener checking on later resumes.
    const listener = listenResume(() => void checkPermission());
    return () => listener.dispose();
  }, [checkPermission, listenResume]);

  // Takes the edit as a function of a base, which leaves it to `save` to decide which settings the
  // edit starts from. The sync has to wait for the save, and a save that reports failure skips it.
  const change = async (apply: (base: AppSettings) => AppSettings) => {
    if (await save(apply)) await store.get(pushRegistrationProvider).sync({ force: true });
  };

  // The stored set holds what is off, the reverse of the switch: turning `cheer` off adds "cheer",
  // and turning it on removes it. A category missing from the set is therefore on.
  const setMuted = (key: string, on: boolean) =>
    change((base) => {
      // Copied first, because the page reads its switches from the current settings' set, which
      // must not change in place.
      const muted = new Set(base.pushMuted);
      if (on) muted.delete(key);
      else muted.add(key);
      return base.copyWith({ pushMuted: muted });
    });

  // Turning the main switch off hides the category switches but passes only `pushEnabled`, so the
  // muted set is not edited and the earlier choices show again when it is turned on.
  return (
    <div className="settings-pages">
      {permission === 'refused' && settings.pushEnabled ? (
        <div className="settings-pages__card settings-pages__card--error" data-testid="notiBlocked">
          <p className="settings-pages__card-text">
            {pick(
              l10n,
              '휴대폰 설정에서 카르바네 알림이 꺼져 있어 폰 알림이 오지 않습니다',
              'Notifications for Karvane are turned off in your phone settings, so no alerts will arrive',
            )}
          </p>
          <IonButton
            fill="clear"
            className="settings-pages__card-action settings-pages__card-action--error"
            data-testid="notiOpenSystem"
            onClick={() => void store.get(pushPlatformProvider).openSystemSettings()}
          >
            {pick(l10n, '휴대폰 설정 열기', 'Open phone settings')}
          </IonButton>
        </div>
      ) : null}
      <SwitchRow
        title={pick(l10n, '친구 소식 알림', 'Friend activity notifications')}
        subtitle={pick(
          l10n,
          '팔로우·응원·같이 가기 소식을 폰 알림으로 받습니다. 로그인했을 때만 옵니다',
          "Get follows, cheers, and group hike updates as phone notifications. Only while you're signed in",
        )}
        checked={settings.pushEnabled}
        testId="notiPushEnabled"
        onChange={(on) => change((base) => base.copyWith({ pushEnabled: on }))}
      />
      {settings.pushEnabled ? (
        <>
          <h2 className="settings-pages__heading">{pick(l10n, '받을 알림 종류', 'Notification types')}</h2>
          {pushCategoryKeys.map((key) => (
            <SwitchRow
              key={key}
              title={pushCategoryLabel(l10n, key)}
              checked={!settings.pushMuted.has(key)}
              testId={`notiCategory-${key}`}
              onChange={(on) => setMuted(key, on)}
            />
          ))}
          <p className="settings-pages__note">
            {pick(
              l10n,
              '끈 종류는 폰 알림만 오지 않고, 알림 목록에는 그대로 쌓입니다',
              "Turned-off types won't alert your phone, but still appear in your notification list",
            )}
          </p>
        </>
      ) : null}
      <p className="settings-pages__note settings-pages__note--closing">
        {pick(
          l10n,
          '산행 중에는 음성 안내와 겹치지 않게 소리·진동 없이 옵니다',
          "During a hike, notifications arrive without sound or vibration so they don't overlap voice guidance",
        )}
      </p>
    </div>
  );
}

/**
 * Phone notifications on or off and their muted categories, saved at once and then sent to the
 * server; warns while the phone itself blocks the app's notifications, checked again on resume.
 */
export function NotificationSettingsPage() {
  const l10n = useL10n();
  const settings = useAsyncValue(appSettingsProvider);
  return (
    <PageScaffold title={pick(l10n, '알림 설정', 'Notification settings')} back>
      {settings.state === 'data' ? (
        <Body settings={settings.value} />
      ) : (
        <div className="settings-pages__loading">
          <LoadingSpinner label={pick(l10n, '읽는 중', 'Loading')} />
        </div>
      )}
    </PageScaffold>
  );
}
