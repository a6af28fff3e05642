import { UnitText } from '../../core/format/unit_text.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';
import { socialStrings } from './social_strings.ts';

type Titled = Pick<SocialRecordCard, 'title' | 'mountainName' | 'courseName'>;

const trimmed = (v: string | null): string => (v ?? '').trim();

/** The card's title, else its mountain and course joined by " · " (empty when neither is known). */
export function recordCardTitle(card: Titled): string {
  const title = trimmed(card.title);
  if (title !== '') return title;
  return [trimmed(card.mountainName), trimmed(card.courseName)].filter((v) => v !== '').join(' · ');
}

/** The mountain to put in front of a title that does not name it already. */
export function recordCardMountain(card: Titled): string | null {
  const mountain = trimmed(card.mountainName);
  const title = trimmed(card.title);
  return mountain !== '' && title !== '' && !title.includes(mountain) ? mountain : null;
}

/** The start date, distance, ascent and duration that are known, joined by " · ". */
export function recordCardLine(
  card: Pick<SocialRecordCard, 'startedAt' | 'distanceM' | 'ascentM' | 'duration'>,
  l10n: AppLocalizations,
): string {
  const parts = [UnitText.date(card.startedAt, l10n)];
  if (card.distanceM !== null) parts.push(UnitText.distance(card.distanceM / 1000));
  if (card.ascentM !== null) parts.push(`↑${UnitText.elevation(card.ascentM)}`);
  if (card.duration !== null) parts.push(UnitText.duration(card.duration, l10n));
  return parts.join(' · ');
}

/** The display name with " @handle" when the member has one. */
export function personLabel(person: { displayName: string; handle: string | null }): string {
  return person.handle === null || person.handle === ''
    ? person.displayName
    : `${person.displayName} @${person.handle}`;
}

/** Every visibility but the three shared ones counts as only me, so an unknown one is never shown wider. */
export function isOnlyMe(visibility: string): boolean {
  return visibility !== 'PUBLIC' && visibility !== 'FOLLOWERS' && visibility !== 'LINK';
}

export function visibilityLabel(visibility: string, l10n: AppLocalizations): string {
  const s = socialStrings(l10n);
  switch (visibility) {
    case 'PUBLIC':
      return s.visibilityPublic;
    case 'FOLLOWERS':
      return s.visibilityFollowers;
    case 'LINK':
      return s.visibilityLink;
    default:
      return s.visibilityOnlyMe;
  }
}

/** What the counts row reads out: cheers always, comments and photos when there are any. */
export function recordCountsLabel(
  card: Pick<SocialRecordCard, 'cheers' | 'commentCount' | 'photoCount'>,
  l10n: AppLocalizations,
): string {
  const s = socialStrings(l10n);
  const parts = [s.cheers(card.cheers)];
  if (card.commentCount > 0) parts.push(s.comments(card.commentCount));
  if (card.photoCount > 0) parts.push(s.photos(card.photoCount));
  return parts.join(' · ');
}
