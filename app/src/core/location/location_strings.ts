import { defineStrings } from '../l10n/localized_strings.ts';

/** The foreground-service notification that keeps fixes coming while a hike records in the background. */
export const locationStrings = defineStrings({
  ko: {
    locationForegroundTitle: '카르바네 산행 중',
    locationForegroundText: '경로를 기록하고 휴식·페이스를 안내합니다',
    locationForegroundChannel: '산행 진행',
  },
  en: {
    locationForegroundTitle: 'Karvane · Hiking',
    locationForegroundText: 'Recording your route and guiding rest and pace',
    locationForegroundChannel: 'Hike in progress',
  },
});
