import { defineStrings } from '../../core/l10n/localized_strings.ts';

/** Texts of the tab shell. */
export const shellStrings = defineStrings({
  ko: {
    home: '홈',
    hike: '산행',
    records: '기록',
    account: '계정',
    startWithoutCourse: '코스 없이 바로 시작',
  },
  en: {
    home: 'Home',
    hike: 'Hike',
    records: 'Records',
    account: 'Account',
    startWithoutCourse: 'Start without a course',
  },
});
