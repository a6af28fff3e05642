/**
 * The string table: the texts that code holding only a table fetches through it. Every other text of
 * a screen is a Korean / English literal pair chosen with `pick` (see `core/l10n/localized_strings`).
 *
 * Each language is one subclass built from literals in code, so a table that lacks an entry does not
 * compile. Tables hold no state; a new one is made for every lookup.
 */
export abstract class AppLocalizations {
  /** The canonical name of the table's locale. */
  abstract readonly localeName: 'ko' | 'en';

  abstract readonly appTitle: string;
  abstract catalogUpdateCounts(mountains: number, courses: number): string;
  abstract serverBackupUploaded(records: number, courses: number): string;
  abstract modelNutritionSummary(snacks: number, water: number): string;
  abstract heartRateConnectFailed(name: string): string;
  abstract readonly heartRateConnectScanFailed: string;
  abstract readonly gpxImportFallbackName: string;
  abstract readonly filesBackupTypeLabel: string;
  abstract readonly notificationChannelName: string;
  abstract readonly notificationChannelDescription: string;
  abstract readonly locationForegroundChannel: string;
  abstract readonly locationForegroundTitle: string;
  abstract readonly locationForegroundText: string;
}
