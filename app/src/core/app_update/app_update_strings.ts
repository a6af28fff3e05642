/*
 * Holds the wording of the update prompt in Korean and English; `promptAppUpdateOnce` picks a
 * table by the host's localizations and passes the release's version name to `content`.
 */
import { defineStrings } from '../l10n/localized_strings.ts';

export const appUpdateStrings = defineStrings({
  ko: {
    title: '새 버전이 나왔습니다',
    content: (version: string) =>
      `카르바네 ${version}을 설치하시는 것을 권합니다.\n설치 페이지에서 APK를 내려받아 지우지 않고 그대로 설치하시면 기록과 설정이 그대로 남습니다.`,
    notNow: '나중에',
    openInstallPage: '설치 페이지 열기',
  },
  en: {
    title: 'A new version is available',
    content: (version: string) =>
      `Consider installing Karvane ${version}.\nDownload the APK from the install page and install it over the current app, without uninstalling, to keep your records and settings.`,
    notNow: 'Not now',
    openInstallPage: 'Open install page',
  },
});
