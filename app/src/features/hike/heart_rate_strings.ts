import { defineStrings } from '../../core/l10n/localized_strings.ts';

/** Texts of the heart-rate connection that the state carries to the heart-rate page. */
export const heartRateStrings = defineStrings({
  ko: {
    heartRateConnectScanFailed: '기기를 찾는 중 문제가 생겼습니다. 다시 시도해 주세요.',
    heartRateConnectFailed: (name: string) =>
      `${name}에 연결하지 못했습니다. 스트랩을 가슴에 착용한 뒤 다시 시도해 주세요.`,
  },
  en: {
    heartRateConnectScanFailed: 'Something went wrong while searching for devices. Please try again.',
    heartRateConnectFailed: (name: string) =>
      `Couldn't connect to ${name}. Please wear the strap on your chest and try again.`,
  },
});
