import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';

/** True for the Korean table: it shows the Korean literal of every pair, any other table the English one. */
export function isKorean(l10n: AppLocalizations): boolean {
  return l10n instanceof AppLocalizationsKo;
}

/** The literal of a Korean / English pair that the table shows. */
export function pick<T>(l10n: AppLocalizations, ko: T, en: T): T {
  return isKorean(l10n) ? ko : en;
}

/**
 * A keyed string table of one area of the app, for texts that several places share or that are
 * built from values. The Korean table fixes the entries; the English one must have exactly the
 * same, so a missing or misspelt entry does not compile.
 *
 *     const hikeShelfStrings = defineStrings({
 *       ko: { title: '내 산행', plans: (n: number) => `계획 ${n}개` },
 *       en: { title: 'My hikes', plans: (n: number) => englishCount(n, '1 plan', 'plans') },
 *     });
 *     hikeShelfStrings(l10n).plans(2);
 */
export function defineStrings<T extends object>(tables: {
  readonly ko: T;
  readonly en: NoInfer<T>;
}): (l10n: AppLocalizations) => T {
  return (l10n) => pick(l10n, tables.ko, tables.en);
}
