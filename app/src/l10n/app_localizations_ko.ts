/*
 * Supplies the Korean texts, placing counts straight into the sentence with the counter word that
 * suits the noun.
 */
import { AppLocalizations } from './app_localizations.ts';

/** The Korean table. Korean has no plural forms: counts are always written. */
export class AppLocalizationsKo extends AppLocalizations {
  readonly localeName = 'ko';

  readonly appTitle = '카르바네';

  /**
   * Mountains and courses take different counters, 곳 and 개, so 1 and 2 give "산 1곳 · 코스 2개".
   */
  catalogUpdateCounts(mountains: number, courses: number): string {
    return `산 ${mountains}곳 · 코스 ${courses}개`;
  }

  /**
   * Courses are counted with 건 here, like the records beside them, not with 개 as in the catalogue
   * text.
   */
  serverBackupUploaded(records: number, courses: number): string {
    return `기록 ${records}건, 코스 ${courses}건을 올렸습니다.`;
  }

  modelNutritionSummary(snacks: number, water: number): string {
    return `간식 ${snacks}회, 물 ${water}회`;
  }

  /**
   * The particle 에 has one form whatever sound the name ends in, so any device name fits.
   */
  heartRateConnectFailed(name: string): string {
    return `${name}에 연결하지 못했습니다. 스트랩을 가슴에 착용한 뒤 다시 시도해 주세요.`;
  }

  readonly heartRateConnectScanFailed = '기기를 찾는 중 문제가 생겼습니다. 다시 시도해 주세요.';
  readonly gpxImportFallbackName = '가져온 코스';
  readonly filesBackupTypeLabel = '카르바네 묶음';
  readonly notificationChannelName = '산행 안내';
  readonly notificationChannelDescription = '휴식·영양·심박 안내를 소리로 전하지 못했을 때 띄웁니다';
  readonly locationForegroundChannel = '산행 진행';
  readonly locationForegroundTitle = '카르바네 산행 중';
  readonly locationForegroundText = '경로를 기록하고 휴식·페이스를 안내합니다';
}
