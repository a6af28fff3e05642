/*
 * Supplies the English texts, passing each count through englishCount so that its noun agrees with
 * it. Fixed texts are instance fields, while texts with counts or names are built on each call.
 */
import { AppLocalizations } from './app_localizations.ts';
import { englishCount } from './english_plural.ts';

/** The English table, also the fallback for every language the app does not speak. */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * Narrows the base class's 'ko' | 'en' to this one literal.
   */
  readonly localeName = 'en';

  readonly appTitle = 'Karvane';

  /**
   * Each count picks its own form: 1 and 2 give "1 mountain · 2 courses", 12 and 1 give "12
   * mountains · 1 course".
   */
  catalogUpdateCounts(mountains: number, courses: number): string {
    return `${englishCount(mountains, '1 mountain', 'mountains')} · ${englishCount(courses, '1 course', 'courses')}`;
  }

  serverBackupUploaded(records: number, courses: number): string {
    return `Uploaded ${englishCount(records, '1 record', 'records')} and ${englishCount(courses, '1 course', 'courses')}.`;
  }

  /**
   * The plural argument is the whole phrase after the number, so 2 and 1 give "2 snacks, 1 water
   * break".
   */
  modelNutritionSummary(snacks: number, water: number): string {
    return `${englishCount(snacks, '1 snack', 'snacks')}, ${englishCount(water, '1 water break', 'water breaks')}`;
  }

  /**
   * The name goes in as given, without trimming or a substitute for an empty one.
   */
  heartRateConnectFailed(name: string): string {
    return `Couldn't connect to ${name}. Please wear the strap on your chest and try again.`;
  }

  readonly heartRateConnectScanFailed = 'Something went wrong while searching for devices. Please try again.';
  readonly gpxImportFallbackName = 'Imported course';
  readonly filesBackupTypeLabel = 'Karvane export';
  readonly notificationChannelName = 'Hike guidance';
  readonly notificationChannelDescription =
    "Shown when rest, food, or heart rate guidance can't be played aloud";
  readonly locationForegroundChannel = 'Hike in progress';
  readonly locationForegroundTitle = 'Karvane · Hiking';
  readonly locationForegroundText = 'Recording your route and guiding rest and pace';
}
