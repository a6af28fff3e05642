/*
 * Holds the disclaimer in Korean and English and returns the paragraphs for the given
 * localizations. The consent page and the page for reading it again both draw from here, so the
 * wording accepted and the wording shown later stay the same.
 */
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { defineStrings } from '../../core/l10n/localized_strings.ts';

/**
 * Both pages use a paragraph's text as its React key, so no two paragraphs of one language may be
 * equal. The type is a plain string list, so the compiler does not check that both languages have
 * the same number.
 */
const disclaimerStrings = defineStrings({
  ko: {
    paragraphs: [
      '이 앱의 안내는 참고용 정보입니다. 의료 조언이나 운동 처방이 아니며, 질병을 진단하거나 치료하지 않습니다.',
      '심박·페이스 안내는 입력한 출생연도와 체중, 측정한 심박을 바탕으로 계산한 추정값입니다. 몸 상태는 사용자 본인이 가장 잘 압니다. 안내와 다르게 느껴지면 본인 판단을 따라 주세요.',
      '산행 중 진로와 안전은 사용자 본인의 책임입니다. 기상, 노면, 일몰 시각, 통제 구간은 출발 전에 직접 확인해 주세요.',
      '가슴 통증, 어지러움, 호흡 곤란처럼 몸에 이상이 느껴지면 안내와 무관하게 즉시 멈추고 도움을 받으세요. 지속되는 증상은 의료진과 상의해 주세요.',
    ] as readonly string[],
  },
  en: {
    paragraphs: [
      'Guidance in this app is for reference only. It is not medical advice or an exercise prescription, and it does not diagnose or treat any condition.',
      'Heart rate and pace guidance are estimates based on your birth year, weight, and measured heart rate. You know your body best. If something feels different from the guidance, follow your own judgment.',
      'You are responsible for your route and safety on the trail. Check the weather, trail conditions, sunset time, and closures yourself before you set out.',
      'If you feel chest pain, dizziness, or shortness of breath, stop right away and get help, regardless of the guidance. Talk to a medical professional about symptoms that persist.',
    ],
  },
});

export const DisclaimerText = {
  /** The four disclaimer paragraphs in the table's language. */
  paragraphs(strings: AppLocalizations): readonly string[] {
    return disclaimerStrings(strings).paragraphs;
  },
};
