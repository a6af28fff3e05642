/*
 * Shows the stored settings as a list of tiles and lets the user change them, either in a choice
 * sheet on top of the list or on a page pushed from it. The outer page waits for the settings to
 * be read and hands them to the body, which derives each subtitle from them and from the profile,
 * catalogue and device state. A choice flows from the sheet through a `copyWith` into one shared
 * save helper, which writes through the controller and reports failures in the message bar. The
 * list keeps no local copy of a setting, so a tile changes only when new settings come down.
 */
import { type ReactElement, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { SavedToggle } from '../../app/saved_toggle.tsx';
import { useMediaQuery } from '../../app/theme_mode.ts';
import { AppLanguages } from '../../core/l10n/app_languages.ts';
import { deviceLocalesProvider } from '../../core/l10n/app_locale_provider.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { nativeAppLocaleProvider } from '../../core/l10n/native_app_locale.ts';
import {
  appSettingsProvider,
  deviceIdProvider,
  userProfileProvider,
} from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import { AppLanguage, AppThemeMode, HomeBackdropMode, LocationMode } from '../../models/app_settings.ts';
import { accountApiProvider } from '../account/account_providers.ts';
import { catalogSyncStateProvider } from '../course/catalog_auto_sync.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { LocationModeCard } from '../hike/location_mode_card.tsx';
import { notificationSettingsSummary } from './notification_settings_summary.ts';
import { releaseNotes } from './release_notes.ts';
import { settingsControllerProvider } from './settings_controller.ts';
import { settingsSaveFailedText } from './settings_save_failure.ts';
import { SettingsSummary } from './settings_summary.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './settings_page.css';

/**
 * Each page's module is named inside a function, so importing this file does not evaluate the
 * pages. The string has to match the name under which the module exports its component; renaming
 * an export means changing both.
 */
const ProfilePage = lazyPage(() => import('./profile_page.tsx'), 'ProfilePage');
const VoiceSettingsPage = lazyPage(() => import('./voice_settings_page.tsx'), 'VoiceSettingsPage');
const HeartRateZonePage = lazyPage(() => import('./heart_rate_zone_page.tsx'), 'HeartRateZonePage');
const NotificationSettingsPage = lazyPage(
  () => import('./notification_settings_page.tsx'),
  'NotificationSettingsPage',
);
const DataBackupPage = lazyPage(() => import('../backup/data_backup_page.tsx'), 'DataBackupPage');
const ServerBackupPage = lazyPage(() => import('../backup/server_backup_page.tsx'), 'ServerBackupPage');
const DisclaimerPage = lazyPage(() => import('../onboarding/disclaimer_page.tsx'), 'DisclaimerPage');
const CatalogUpdatePage = lazyPage(() => import('./catalog_update_page.tsx'), 'CatalogUpdatePage');
const ReleaseNotesPage = lazyPage(() => import('./release_notes_page.tsx'), 'ReleaseNotesPage');

/** The date of the newest release note, shown under its line. */
const latestRelease = releaseNotes[0]?.date ?? '';

function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <div className="settings-section">
      <h2>{children}</h2>
    </div>
  );
}

/** A line with its summary; with an action it shows a chevron and opens something on tap. */
function SettingTile({
  title,
  subtitle,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  /**
   * Left out for a line that only informs, such as the device identifier: the item is then neither
   * a button nor marked with a chevron.
   */
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <IonItem
      className="settings-line"
      lines="none"
      button={onTap !== undefined}
      detail={onTap !== undefined}
      onClick={onTap}
      data-testid={testId}
    >
      <IonLabel>
        <h3 className="settings-line__title">{title}</h3>
        <p className="settings-line__subtitle">{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p className="settings-note">{children}</p>;
}

/** One option of a choice sheet; the whole row is the control. */
function ChoiceRow({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The selected state is announced through `aria-checked`, which is why the icon showing the same
  // thing is hidden from screen readers. The role only makes sense inside an element with the
  // `radiogroup` role, which both sheets provide.
  return (
    <button type="button" role="radio" aria-checked={selected} className="settings-choice" onClick={onTap}>
      <IonIcon aria-hidden="true" icon={selected ? radioButtonOn : radioButtonOff} />
      <span>{label}</span>
    </button>
  );
}

interface Choice<T> {
  /**
   * Compared with `===` to find the selected row, so an object used here must be the same instance
   * as the current value, not an equal copy.
   */
  readonly value: T;
  /**
   * Also serves as the React key of the row, so two choices in one sheet must not share a label.
   */
  readonly label: string;
}

function ChoiceSheet<T>({
  title,
  choices,
  current,
  close,
}: {
  title: string;
  choices: readonly Choice<T>[];
  current: T;
  /**
   * Receives the tapped value even when it is the current one; `choose` is what recognises that
   * nothing changed.
   */
  close: (value: T) => void;
}) {
  return (
    <div className="settings-sheet" role="radiogroup" aria-label={title}>
      <h2 className="settings-sheet__title">{title}</h2>
      {choices.map((choice) => (
        <ChoiceRow
          key={String(choice.label)}
          label={choice.label}
          selected={choice.value === current}
          onTap={() => close(choice.value)}
        />
      ))}
    </div>
  );
}

/**
 * Works like `ChoiceSheet` but draws a card for each mode in `LocationMode.values`, in that order,
 * so a mode added there appears here without a change. The note below the cards explains what
 * turning location off means for reminders.
 */
function LocationModeSheet({
  current,
  close,
}: {
  current: LocationMode;
  close: (mode: LocationMode) => void;
}) {
  const l10n = useL10n();
  const title = pick(l10n, '위치 모드 기본값', 'Default location mode');
  return (
    <div className="settings-sheet" role="radiogroup" aria-label={title}>
      <h2 className="settings-sheet__title">{title}</h2>
      <div className="settings-sheet__cards">
        {LocationMode.values.map((mode) => (
          <LocationModeCard
            key={mode.key}
            mode={mode}
            selected={mode === current}
            onTap={() => close(mode)}
          />
        ))}
      </div>
      <p className="settings-note">
        {pick(
          l10n,
          '위치를 완전히 끄면 iOS에서 화면이 꺼질 때 앱이 멈출 수 있습니다. 그래서 휴식·영양 안내를 산행 시작 시점에 미리 예약해 둡니다.',
          'With location fully off, iOS may pause the app when the screen turns off. So rest and nutrition reminders are scheduled when the hike starts.',
        )}
      </p>
    </div>
  );
}

/**
 * Korean and English are named in their own language whatever the app shows, so a user can
 * recognise theirs in a language they cannot read. Anything else counts as the system setting and
 * adds what the device resolves to: an English app on an English device reads "System default
 * (English)".
 */
function languageName(language: AppLanguage, l10n: AppLocalizations, deviceKorean: boolean): string {
  if (language === AppLanguage.korean) return '한국어';
  if (language === AppLanguage.english) return 'English';
  return `${pick(l10n, '시스템 설정 (', 'System default (')}${deviceKorean ? '한국어' : 'English'})`;
}

/**
 * For the system mode the theme in effect is added in brackets: in English, with the device set to
 * dark, the parts join to "System default (" + "Dark" + ")". The closing bracket sits in the
 * template, so both translations must end with the opening one.
 */
function themeName(mode: AppThemeMode, l10n: AppLocalizations, systemDark: boolean): string {
  const light = pick(l10n, '밝게', 'Light');
  const dark = pick(l10n, '어둡게', 'Dark');
  if (mode === AppThemeMode.light) return light;
  if (mode === AppThemeMode.dark) return dark;
  return `${pick(l10n, '시스템 설정 (', 'System default (')}${systemDark ? dark : light})`;
}

/**
 * Monthly is the fallthrough, so a newly added mode would read "By month" until it gets a branch
 * of its own. The choice sheet uses this function for its labels as well, which keeps the tile and
 * the sheet in step.
 */
function backdropName(mode: HomeBackdropMode, l10n: AppLocalizations): string {
  if (mode === HomeBackdropMode.seasonal) return pick(l10n, '계절별', 'By season');
  if (mode === HomeBackdropMode.off) return pick(l10n, '끄기', 'Off');
  return pick(l10n, '월별', 'By month');
}

/**
 * Needs settings that have already been read, which `SettingsPage` ensures by mounting it only
 * then. The functions below close over the `settings` of the current render, and each change is a
 * copy of that object with one field replaced, so all other fields are written back as they were
 * in that render.
 */
function SettingsBody({ settings }: { settings: AppSettings }) {
  const l10n = useL10n();
  const ko = isKorean(l10n);
  const screen = useScreenContext();
  const controller = useAtomValue(settingsControllerProvider);
  const nativeLocale = useAtomValue(nativeAppLocaleProvider);
  // Null covers both a profile that was never entered and one that has no value yet; the tile and
  // the pages opened from here accept null.
  const profile = valueOr(useAsyncValue(userProfileProvider), null);
  // Decides whether the notification section is shown at all. The server backup tile does not
  // depend on it.
  const serverConfigured = useAtomValue(accountApiProvider).config.isConfigured;
  const catalog = useAsyncValue(catalogProvider);
  // Null while there is no sync state to read; the catalogue line then reads as if no update were
  // pending.
  const syncState = valueOr(useAsyncValue(catalogSyncStateProvider), null);
  const deviceId = useAsyncValue(deviceIdProvider);
  const deviceLocales = useAtomValue(deviceLocalesProvider);
  // Follows the device's colour scheme rather than the app's theme, because it is needed to say
  // what the system option currently amounts to.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');

  // Resolved from the device's preferred locales and not from `l10n`, which follows the language
  // chosen in the app. Someone who set the app to English on a Korean device still has to see
  // Korean named as the system default.
  const deviceKorean = AppLanguages.resolve(deviceLocales.preferredLocales()).languageCode === 'ko';
  // Nothing waits for the pushed page to close, so the promise is dropped explicitly. The element
  // is created at the tap and carries the settings and profile of that moment as its props.
  const push = (page: ReactElement) => void screen.navigator.pushPage(page);

  /** Saves the settings with one field changed; false when the save failed (already reported). */
  const save = async (changed: AppSettings): Promise<boolean> => {
    // Errors end here and become a boolean, so callers can make a follow-up step depend on the
    // result without catching anything themselves.
    try {
      await controller.saveSettings(changed);
      return true;
    } catch (error) {
      // The write is asynchronous and the user may have left the page meanwhile; the message is
      // shown only while the screen is still there. The false result is returned either way.
      if (screen.mounted()) screen.messenger.show(settingsSaveFailedText(screen.strings, error));
      return false;
    }
  };

  // The common path of every choice: present the sheet, wait for a value, save it, then run the
  // follow-up. It takes the sheet as a function so that both the radio list and the location cards
  // can use it, and `change` turns the chosen value into complete settings.
  const choose = async <T,>(
    current: T,
    sheet: (close: (value: T | null) => void) => ReactElement,
    change: (value: T) => AppSettings,
    afterSave?: (value: T) => Promise<void>,
  ) => {
    // One choice sheet at a time: a second one would save from the settings the first replaces.
    const chosen = await screen.sheets.present<T | null>(sheet, null, { key: 'settingsChoice' });
    // Null means that no choice was made, so null cannot be a selectable value. Picking the
    // current value again also stops here, which avoids a write that would only move `updatedAt`.
    if (chosen === null || chosen === current) return;
    // The order matters: `save` has to resolve to true first, so a failed write leaves whatever
    // `afterSave` would change untouched.
    if ((await save(change(chosen))) && afterSave) await afterSave(chosen);
  };

  /** A radio sheet over one field; `afterSave` runs only once a changed choice is stored. */
  const chooseIn = <T,>(
    title: string,
    current: T,
    choices: readonly Choice<T>[],
    change: (value: T) => AppSettings,
    afterSave?: (value: T) => Promise<void>,
  ) =>
    choose(
      current,
      (close) => <ChoiceSheet title={title} current={current} close={close} choices={choices} />,
      change,
      afterSave,
    );

  // The sheet offers the plain words, while the tiles for language and theme add in brackets what
  // the system setting currently resolves to.
  const systemDefault = pick(l10n, '시스템 설정', 'System default');

  // The only choice here with a follow-up: the platform's own app language is set after the choice
  // is stored, so a failed save does not leave the two on different languages. If the user picks
  // English while Korean is stored, the settings are written first and `nativeLocale.apply` then
  // receives English.
  const pickLanguage = () =>
    chooseIn(
      pick(l10n, '앱 언어', 'App language'),
      settings.language,
      [
        { value: AppLanguage.system, label: systemDefault },
        { value: AppLanguage.korean, label: '한국어' },
        { value: AppLanguage.english, label: 'English' },
      ],
      (language) => settings.copyWith({ language }),
      (language) => nativeLocale.apply(language),
    );

  // No follow-up step is needed after the save, unlike for the language. The light and dark labels
  // repeat the words in `themeName`; change them together so that the tile and the sheet agree.
  const pickThemeMode = () =>
    chooseIn(
      pick(l10n, '화면 테마', 'Theme'),
      settings.themeMode,
      [
        { value: AppThemeMode.system, label: systemDefault },
        { value: AppThemeMode.light, label: pick(l10n, '밝게', 'Light') },
        { value: AppThemeMode.dark, label: pick(l10n, '어둡게', 'Dark') },
      ],
      (themeMode) => settings.copyWith({ themeMode }),
    );

  // The modes are listed by hand, which fixes their order in the sheet; a new mode has to be added
  // to this array as well as to `backdropName`.
  const pickHomeBackdrop = () =>
    chooseIn(
      pick(l10n, '홈 배경', 'Home background'),
      settings.homeBackdrop,
      [HomeBackdropMode.monthly, HomeBackdropMode.seasonal, HomeBackdropMode.off].map((mode) => ({
        value: mode,
        label: backdropName(mode, l10n),
      })),
      (homeBackdrop) => settings.copyWith({ homeBackdrop }),
    );

  // Calls `choose` directly because its sheet shows cards instead of the radio list. Choosing off
  // also removes the permission reminder row from the page once the new settings arrive, but the
  // stored `askLocationOnStart` keeps its value for when location is turned on again.
  const pickLocationMode = () =>
    choose(
      settings.locationMode,
      (close) => <LocationModeSheet current={settings.locationMode} close={close} />,
      (locationMode) => settings.copyWith({ locationMode }),
    );

  // Skips the write when the value is already stored. `save` reports a failure itself and does not
  // throw, so this promise resolves in both cases.
  const setReminder = async (value: boolean) => {
    if (value !== settings.askLocationOnStart) await save(settings.copyWith({ askLocationOnStart: value }));
  };

  // Without a profile the note invites the user to enter one. With a profile it is the weight
  // reminder, which is null while the weight is recent enough; the note is then left out
  // altogether.
  const profileNote =
    profile === null
      ? pick(
          l10n,
          '출생연도와 체중을 입력하면 심박 구간과 영양·수분 안내가 사용자 기준으로 바뀝니다. 입력하지 않아도 산행과 안내는 기본값으로 동작합니다.',
          'Enter your birth year and weight to tailor heart rate zones and food and water guidance to you. Without them, hiking and guidance still work with default values.',
        )
      : SettingsSummary.weightRefreshNotice(profile, l10n);

  const loading = pick(l10n, '읽는 중', 'Loading');
  // Three outcomes: loaded data gives the summary line, a read error says so, and any other state
  // counts as still loading. For revision 12 of June 1, 2025 with manual updates and nothing
  // pending, the English line is "Revision 12 · Jun 1, 2025 · Updates: Manual".
  const catalogText =
    catalog.state === 'data'
      ? SettingsSummary.catalogLine(
          catalog.value.revision,
          catalog.value.updatedAt,
          settings.catalogUpdateMode,
          syncState,
          l10n,
        )
      : catalog.state === 'error'
        ? pick(l10n, '읽지 못했습니다', "Couldn't load")
        : loading;

  // Two parts depend on state: the location reminder needs a location mode other than off, and the
  // notification section needs a configured server. Tiles that open a sheet discard its promise
  // with `void`, since failures are already reported inside `save`.
  return (
    <div className="settings-list">
      <SectionHeader>{pick(l10n, '언어', 'Language')}</SectionHeader>
      <SettingTile
        title={pick(l10n, '앱 언어', 'App language')}
        subtitle={languageName(settings.language, l10n, deviceKorean)}
        onTap={() => void pickLanguage()}
        testId="settingsLanguage"
      />
      <Note>
        {pick(
          l10n,
          '산행 중 음성 안내는 산행을 시작할 때의 언어로 이어집니다. 워치 앱과 아이폰 잠금 화면 카드는 기기 언어를 따릅니다.',
          'Voice guidance during a hike stays in the language the hike started with. The watch app and the iPhone lock screen card follow your device language.',
        )}
      </Note>

      <SectionHeader>{pick(l10n, '화면', 'Display')}</SectionHeader>
      <SettingTile
        title={pick(l10n, '화면 테마', 'Theme')}
        subtitle={themeName(settings.themeMode, l10n, systemDark)}
        onTap={() => void pickThemeMode()}
        testId="settingsTheme"
      />
      <Note>
        {pick(
          l10n,
          '산행 중 화면은 야외에서 잘 보이도록 늘 어둡게 보입니다.',
          "The hike screen always stays dark so it's easy to read outdoors.",
        )}
      </Note>
      <SettingTile
        title={pick(l10n, '홈 배경', 'Home background')}
        subtitle={backdropName(settings.homeBackdrop, l10n)}
        onTap={() => void pickHomeBackdrop()}
        testId="settingsHomeBackdrop"
      />
      <Note>
        {pick(
          l10n,
          '설날·추석 연휴와 새해 첫날·정월대보름·크리스마스에는 그날 그림이 나옵니다.',
          "Special scenes appear for Seollal and Chuseok, New Year's Day, Daeboreum, and Christmas.",
        )}
      </Note>

      <SectionHeader>{pick(l10n, '프로필', 'Profile')}</SectionHeader>
      <SettingTile
        title={pick(l10n, '출생연도·체중·최대 심박', 'Birth year, weight, max heart rate')}
        subtitle={SettingsSummary.profileLine(profile, l10n)}
        onTap={() => push(<ProfilePage profile={profile} />)}
        testId="settingsProfile"
      />
      {profileNote !== null ? <Note>{profileNote}</Note> : null}

      <SectionHeader>{pick(l10n, '산행 기본값', 'Hike defaults')}</SectionHeader>
      <SettingTile
        title={pick(l10n, '위치 모드', 'Location mode')}
        subtitle={SettingsSummary.locationModeLine(settings.locationMode, l10n)}
        onTap={() => void pickLocationMode()}
        testId="settingsLocationMode"
      />
      <Note>
        {pick(
          l10n,
          '산행마다 목표 설정 화면에서 다시 고를 수 있습니다.',
          'You can choose again for each hike on the goal screen.',
        )}
      </Note>
      {settings.locationMode !== LocationMode.off ? (
        <IonItem className="settings-line" lines="none" data-testid="settingsLocationReminder">
          <SavedToggle checked={settings.askLocationOnStart} justify="space-between" onSave={setReminder}>
            <span className="settings-line__title">
              {pick(l10n, '시작할 때 위치 권한 안내', 'Location permission reminder')}
            </span>
            <span className="settings-line__subtitle settings-line__subtitle--block">
              {pick(
                l10n,
                '위치 권한이 없으면 산행을 시작하기 전에 허용할지 묻습니다',
                "If location access is off, we'll ask before you start a hike",
              )}
            </span>
          </SavedToggle>
        </IonItem>
      ) : null}

      <SectionHeader>{pick(l10n, '안내', 'Guidance')}</SectionHeader>
      <SettingTile
        title={pick(l10n, '음성 안내', 'Voice guidance')}
        subtitle={SettingsSummary.voiceLine(settings.voice, l10n)}
        onTap={() => push(<VoiceSettingsPage settings={settings} />)}
        testId="settingsVoice"
      />
      <SettingTile
        title={pick(l10n, '심박 구간', 'Heart rate zones')}
        subtitle={SettingsSummary.zoneLine(settings, l10n)}
        onTap={() => push(<HeartRateZonePage settings={settings} profile={profile} />)}
        testId="settingsZones"
      />

      {serverConfigured ? (
        <>
          <SectionHeader>{pick(l10n, '알림', 'Notifications')}</SectionHeader>
          <SettingTile
            title={pick(l10n, '알림 설정', 'Notification settings')}
            subtitle={notificationSettingsSummary(settings, l10n)}
            onTap={() => push(<NotificationSettingsPage />)}
            testId="settingsNotifications"
          />
        </>
      ) : null}

      <SectionHeader>{pick(l10n, '데이터', 'Data')}</SectionHeader>
      <SettingTile
        title={pick(l10n, '전체 내보내기 · 가져오기', 'Export · Import all')}
        subtitle={pick(
          l10n,
          '설정·프로필·기록·가져온 코스를 zip 하나로 묶습니다',
          'Bundles settings, profile, records and imported courses into one zip',
        )}
        onTap={() => push(<DataBackupPage />)}
        testId="settingsDataBackup"
      />
      <SettingTile
        title={pick(l10n, '서버 백업', 'Server backup')}
        subtitle={pick(
          l10n,
          '기록과 가져온 코스를 서버에 올려 두고 되살립니다',
          'Keeps your records and imported courses on the server and restores them',
        )}
        onTap={() => push(<ServerBackupPage />)}
        testId="settingsServerBackup"
      />

      <SectionHeader>{pick(l10n, '정보', 'About')}</SectionHeader>
      <SettingTile
        title={pick(l10n, '면책 고지', 'Disclaimer')}
        subtitle={SettingsSummary.disclaimerLine(settings.disclaimerAcceptedAt, l10n)}
        onTap={() => push(<DisclaimerPage />)}
        testId="settingsDisclaimer"
      />
      <SettingTile
        title={pick(l10n, '수록 산·코스 데이터', 'Mountain & course data')}
        subtitle={catalogText}
        onTap={() => push(<CatalogUpdatePage settings={settings} />)}
        testId="settingsCatalog"
      />
      <SettingTile
        title={pick(l10n, '패치 내역', 'Release notes')}
        subtitle={ko ? `최근 ${latestRelease}` : `Latest: ${latestRelease}`}
        onTap={() => push(<ReleaseNotesPage notes={releaseNotes} />)}
        testId="settingsReleaseNotes"
      />
      <SettingTile
        title={pick(l10n, '기기 식별자', 'Device ID')}
        subtitle={deviceId.state === 'data' ? deviceId.value : loading}
        testId="settingsDeviceId"
      />
      <p className="settings-closing">
        {pick(
          l10n,
          '설정은 다음 산행부터 적용됩니다. 진행 중인 산행에서는 음소거만 바꿀 수 있습니다.',
          'Settings apply from your next hike. During a hike, only mute can be changed.',
        )}
      </p>
    </div>
  );
}

/** Every setting of the app with its current value; the route "/settings". */
export function SettingsPage() {
  const l10n = useL10n();
  // The controls exist only in the data state. If reading fails, a message takes their place, so
  // no change can be built on settings that were never read and then overwrite the stored ones.
  const settings = useAsyncValue(appSettingsProvider);
  return (
    <PageScaffold title={pick(l10n, '설정', 'Settings')} back>
      {settings.state === 'data' ? (
        <SettingsBody settings={settings.value} />
      ) : settings.state === 'error' ? (
        <p className="settings-failure">
          {pick(
            l10n,
            '설정을 읽지 못했습니다. 산행과 안내는 기본값으로 동작합니다.',
            "Couldn't read your settings. Hiking and guidance will use the defaults.",
          )}
        </p>
      ) : (
        <div className="settings-loading">
          <LoadingSpinner name="crescent" />
        </div>
      )}
    </PageScaffold>
  );
}
