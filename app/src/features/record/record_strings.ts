import { defineStrings } from '../../core/l10n/localized_strings.ts';

export const recordStrings = defineStrings({
  ko: {
    records: '기록',
    couldNotRead: '기록을 읽지 못했습니다',
    statistics: '통계',
  },
  en: {
    records: 'Records',
    couldNotRead: "Couldn't read the records",
    statistics: 'Statistics',
  },
});
