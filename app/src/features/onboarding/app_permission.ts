/*
 * Supplies the texts that explain each permission, in Korean and English. A permission's value is
 * also its key in the text table, so the lookups at the end pick the language's table first and
 * then the entry, with no branching per permission.
 */
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { defineStrings } from '../../core/l10n/localized_strings.ts';

/** The permissions the app explains before the system asks. */
export const AppPermission = {
  location: 'location',
  bluetooth: 'bluetooth',
  notification: 'notification',
} as const;
/**
 * The union of the values in the object above, derived from it so that a new member extends the
 * type by itself.
 */
export type AppPermission = (typeof AppPermission)[keyof typeof AppPermission];
/**
 * Written out by hand: the compiler does not notice when a new permission is missing here, whereas
 * the text table below fails to compile without an entry for it.
 */
export const appPermissions: readonly AppPermission[] = [
  AppPermission.location,
  AppPermission.bluetooth,
  AppPermission.notification,
];

interface PermissionTexts {
  readonly title: string;
  readonly purpose: string;
  /**
   * What the hike loses when the permission is refused; each text also says that the hike can
   * still start.
   */
  readonly degraded: string;
}

/**
 * The explicit type makes both languages carry all three texts for every permission. The heading
 * is a function because the title's place in the sentence depends on the language.
 */
const permissionStrings = defineStrings<{
  readonly heading: (title: string) => string;
  readonly texts: Readonly<Record<AppPermission, PermissionTexts>>;
}>({
  ko: {
    // Korean puts the title first: '위치' gives '위치 사용을 허용해 주세요'.
    heading: (title) => `${title} 사용을 허용해 주세요`,
    texts: {
      location: {
        title: '위치',
        purpose:
          '코스 어디쯤인지 알아야 구간·페이스 안내와 경로 이탈 알림을 할 수 있습니다. 화면이 꺼진 뒤에도 이어가려면 "항상 허용"이 필요합니다.',
        degraded: '허용하지 않아도 산행은 시작됩니다. 구간·페이스·이탈 안내 없이 시간과 심박으로 안내합니다.',
      },
      bluetooth: {
        title: '블루투스',
        purpose: '가슴에 찬 심박 스트랩과 연결해 실시간 심박을 받습니다. 주변 기기를 찾는 데만 씁니다.',
        degraded: '허용하지 않아도 산행은 시작됩니다. 심박 안내와 부하 기준 휴식 권유만 빠집니다.',
      },
      notification: {
        title: '알림',
        purpose:
          '음성이 나가지 못했을 때(통화 중·음소거) 대신 알림으로 전하고, 위치를 완전히 끈 산행에서는 휴식·영양 안내를 미리 예약해 둡니다.',
        degraded: '허용하지 않아도 산행은 시작됩니다. 안내는 음성과 산행 화면으로만 전합니다.',
      },
    },
  },
  en: {
    // English puts the title in the middle: 'Location' gives 'Please allow Location access'.
    heading: (title) => `Please allow ${title} access`,
    texts: {
      location: {
        title: 'Location',
        purpose:
          'Knowing where you are on the course lets us guide you by segment and pace and let you know if you drift off the route. To keep going with the screen off, choose "Always Allow".',
        degraded:
          'You can still start your hike without it. Guidance will use time and heart rate, without segment, pace, or off-route alerts.',
      },
      bluetooth: {
        title: 'Bluetooth',
        purpose:
          "Connects to your chest heart rate strap for live heart rate. It's used only to find nearby devices.",
        degraded:
          'You can still start your hike without it. Only heart rate guidance and effort-based rest suggestions are left out.',
      },
      notification: {
        title: 'Notifications',
        purpose:
          "When voice guidance can't play (during a call or on mute), we send a notification instead. On hikes with location fully off, rest and food reminders are scheduled ahead of time.",
        degraded:
          'You can still start your hike without it. Guidance will come only by voice and on the hike screen.',
      },
    },
  },
});

export const AppPermissionTexts = {
  title(permission: AppPermission, strings: AppLocalizations): string {
    return permissionStrings(strings).texts[permission].title;
  },
  // Takes the sentence and the title from one table, so both are in the same language.
  heading(permission: AppPermission, strings: AppLocalizations): string {
    const table = permissionStrings(strings);
    return table.heading(table.texts[permission].title);
  },
  purpose(permission: AppPermission, strings: AppLocalizations): string {
    return permissionStrings(strings).texts[permission].purpose;
  },
  degraded(permission: AppPermission, strings: AppLocalizations): string {
    return permissionStrings(strings).texts[permission].degraded;
  },
};
