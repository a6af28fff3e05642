/*
 * Supplies the gear checklist's sentences in Korean and English as functions, with the same names
 * and parameters in both languages. Korean places each number straight into its template, while
 * English passes counts through englishCount because its nouns and verbs change with the number.
 */
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import { englishCount } from '../../l10n/english_plural.ts';

/**
 * Both waterTitle texts read this one size, so the two languages cannot state different volumes.
 * Callers pass only the number of bottles.
 */
const bottleMl = 500;
/**
 * The verb is part of both forms, so callers add only "recommended". The singular form also
 * carries its own "1", which the plural leaves out.
 */
const recommendedEn = (n: number) => englishCount(n, '1 bottle is', 'bottles are');

/** Texts of the gear checklist built from counts. */
export const checklistStrings = defineStrings({
  ko: {
    waterTitle: (label: string, bottles: number) => `${label} (${bottleMl}ml ${bottles}병)`,
    setAsideMessage: (n: number) => `필수가 아닌 항목 ${n}개를 제외했습니다`,
    remaining: (n: number) =>
      `아직 확인하지 않은 항목이 ${n}개 있습니다. 챙기셨는지 한 번 더 보시길 권합니다`,
    waterBelow: (r: number) => `여름 산행 권장은 ${r}병입니다. 넉넉히 챙기시길 권합니다.`,
    waterChoice: (r: number) => `여름에는 병 수를 직접 정할 수 있습니다. 권장은 ${r}병입니다.`,
    nutrition: (summary: string) => `이 코스에서 ${summary} 섭취를 권합니다`,
    startLine: (date: string, time: string, finish: string) => `${date} ${time} 출발 · ${finish}`,
    loadFailed: (error: string) => `준비물 목록을 만들지 못했습니다\n${error}`,
  },
  en: {
    waterTitle: (label: string, bottles: number) =>
      `${label} (${englishCount(bottles, '1 bottle', 'bottles')} of ${bottleMl} ml)`,
    setAsideMessage: (n: number) => `Set aside ${englishCount(n, '1 optional item', 'optional items')}`,
    remaining: (n: number) =>
      `${englishCount(n, "1 item hasn't", "items haven't")} been checked yet. Consider taking one more look`,
    waterBelow: (r: number) => `For summer hikes, ${recommendedEn(r)} recommended. Consider packing plenty.`,
    waterChoice: (r: number) =>
      `In summer you can choose the number of bottles. ${recommendedEn(r)} recommended.`,
    nutrition: (summary: string) => `For this course, consider having ${summary}`,
    startLine: (date: string, time: string, finish: string) => `${date}, start ${time} · ${finish}`,
    loadFailed: (error: string) => `Couldn't make the gear list\n${error}`,
  },
});
