import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { plainServerText } from '../content_request/content_request.ts';
import { ReportReason } from '../../core/api/social_models.ts';
import { socialStrings } from './social_strings.ts';

/** The preset cheer messages, in the order the sheet lists them; the keys are what the server keeps. */
export const presetKeys = [
  'well_done',
  'great_course',
  'want_to_go',
  'go_together',
  'rest_well',
  'stay_safe',
] as const;

/** The message of a preset key in the table's language; none for a key outside the six. */
export function presetText(key: string, l10n: AppLocalizations): string | null {
  const s = socialStrings(l10n);
  switch (key) {
    case 'well_done':
      return s.presetWellDone;
    case 'great_course':
      return s.presetGreatCourse;
    case 'want_to_go':
      return s.presetWantToGo;
    case 'go_together':
      return s.presetGoTogether;
    case 'rest_well':
      return s.presetRestWell;
    case 'stay_safe':
      return s.presetStaySafe;
    default:
      return null;
  }
}

export function reportReasonLabel(reason: ReportReason, l10n: AppLocalizations): string {
  const s = socialStrings(l10n);
  switch (reason) {
    case ReportReason.spam:
      return s.reasonSpam;
    case ReportReason.abuse:
      return s.reasonAbuse;
    case ReportReason.privacy:
      return s.reasonPrivacy;
    case ReportReason.other:
      return s.reasonOther;
    default:
      return s.reasonInappropriate;
  }
}

/**
 * The text of a failed social call: the server's own message where it explains a refusal of what
 * was sent (invalid, conflict), the generic text otherwise. Server text is kept plain.
 */
export function socialErrorText(error: unknown, l10n: AppLocalizations): string {
  if (
    error instanceof AccountApiException &&
    (error.failure === AccountFailure.invalid || error.failure === AccountFailure.conflict)
  ) {
    const message = plainServerText(error.detail ?? '');
    if (message !== '') return message;
  }
  return socialStrings(l10n).genericFailure;
}

const handlePattern = /^[a-z0-9_]{3,20}$/;

/** The handle typed: trimmed, lower-cased, the first "@" removed; none when it breaks the rule. */
export function handleOf(input: string): string | null {
  const handle = input.trim().toLowerCase().replace('@', '');
  return handlePattern.test(handle) ? handle : null;
}
