/*
 * Holds the Korean and English wording for advisories and picks the piece that fits a severity or
 * a day. The functions take the app's localizations, select the matching table and fill in dates
 * already reduced to midnight UTC. Both tables need the same keys, since callers read them without
 * knowing the language.
 */
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Advisory, AdvisorySeverity } from './advisory_list.ts';

/** A calendar date (midnight UTC) without a year and without leading zeros. */
function dayText(date: Date, korean: boolean): string {
  // The UTC getters matter: local ones would show the previous day in zones west of Greenwich.
  // Months count from 0, hence the 1 added.
  const [m, d] = [date.getUTCMonth() + 1, date.getUTCDate()];
  return korean ? `${m}월 ${d}일` : `${m}/${d}`;
}

export const advisoryStrings = defineStrings({
  ko: {
    severity: { closed: '통제', caution: '주의', info: '안내' },
    from: (date: Date) => `${dayText(date, true)}부터`,
    untilFurtherNotice: '해제 안내가 있을 때까지',
    until: (date: Date) => `${dayText(date, true)}까지`,
    mayChange: '통제 범위와 기간은 바뀔 수 있어요. 출발 전에 관리 기관 안내를 확인해 보세요.',
    source: (name: string) => `출처: ${name}`,
    openNotice: '안내 페이지 열기',
    warningTitle: '통제 기간으로 안내돼 있어요',
    warningNote: '통제 범위가 탐방로 일부일 수도 있어요. 관리 기관 안내를 확인한 뒤 이어 가 보세요.',
    goBack: '다시 볼게요',
    goOn: '확인했어요',
  },
  en: {
    severity: { closed: 'Closed', caution: 'Caution', info: 'Notice' },
    from: (date: Date) => `From ${dayText(date, false)}`,
    untilFurtherNotice: 'Until further notice',
    until: (date: Date) => `Until ${dayText(date, false)}`,
    mayChange: 'Closures can change. Consider checking with the park office before you go.',
    source: (name: string) => `Source: ${name}`,
    openNotice: 'Open notice page',
    warningTitle: 'This date falls in a closure period',
    warningNote:
      'The closure may cover only part of the trails. Consider checking with the park office before you continue.',
    goBack: 'Go back',
    goOn: 'Continue',
  },
});

/** English titles and bodies for an English string table; the Korean ones otherwise. */
export function advisoryInEnglish(l10n: AppLocalizations): boolean {
  // A prefix test, so regional names such as en_US count as English too.
  return l10n.localeName.startsWith('en');
}

/**
 * The severity value is itself the key into the table, so a new severity needs a text in both
 * languages.
 */
export function advisorySeverityText(l10n: AppLocalizations, severity: AdvisorySeverity): string {
  return advisoryStrings(l10n).severity[severity];
}

/** When the advisory starts (a window still ahead) or ends, seen from the day. */
export function advisoryPeriodText(l10n: AppLocalizations, advisory: Advisory, day: Date): string {
  const t = advisoryStrings(l10n);
  const window = advisory.windowAround(day);
  const today = Math.floor(day.getTime() / 86_400_000) * 86_400_000;
  // On the start day itself the text already names the end. For a yearly 1 December to 15
  // February, 1 March gives "From 12/1" and 1 December gives "Until 2/15".
  if (window.start.getTime() > today) return t.from(window.start);
  return window.end === null ? t.untilFurtherNotice : t.until(window.end);
}
