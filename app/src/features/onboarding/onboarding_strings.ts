import { defineStrings } from '../../core/l10n/localized_strings.ts';

/** Texts of the onboarding pages and the disclaimer page. */
export const onboardingStrings = defineStrings({
  ko: {
    appName: '카르바네',
    tagline: '산행 중 음성으로 페이스와 휴식·보충 시점을 안내합니다.',
    understand: '이해했습니다',
    getStarted: '시작하기',
    saveFailed: '저장하지 못했습니다. 이번 실행은 그대로 진행하고 다음에 다시 묻습니다.',
    disclaimerTitle: '면책 고지',
    profileTitle: '프로필 입력',
    profileIntro:
      '출생연도와 체중으로 심박 구간과 영양·수분 안내 기준을 잡습니다. 한 번만 입력하면 되고, 설정에서 언제든 고칠 수 있습니다. 입력한 값은 기기에만 저장됩니다.',
  },
  en: {
    appName: 'Karvane',
    tagline: 'Voice guidance on pace, rest, and refueling while you hike.',
    understand: 'I understand',
    getStarted: 'Get started',
    saveFailed: "Couldn't save. You can continue for now, and we'll ask again next time.",
    disclaimerTitle: 'Disclaimer',
    profileTitle: 'Your profile',
    profileIntro:
      'Your birth year and weight set your heart rate zones and your food and water guidance. You only need to enter them once and can change them anytime in Settings. They are stored only on this device.',
  },
});
