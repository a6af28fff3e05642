/*
 * Turns a notification into what its inbox row needs: a category to filter by, an icon and a
 * sentence in Korean or English. The type string decides all three: a map gives the category, the
 * icon mostly follows from that, and the sentence is picked from the type directly. An unknown
 * type still gets a row, with no category, the person icon and the actor's name alone.
 */
import {
  chatbubbleOutline,
  heartOutline,
  peopleOutline,
  personAddOutline,
  trailSignOutline,
  walkOutline,
} from 'ionicons/icons';
import type { SocialNotification } from '../../core/api/social_models.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';

/** The inbox filters in chip order; `null` is every notification. */
export const notificationFilters = [null, 'follow', 'cheer', 'comment', 'plan', 'hike'] as const;

/**
 * Derived from the list above, so a filter added there widens this type. Null is left out because
 * it stands for no filtering.
 */
export type NotificationCategory = Exclude<(typeof notificationFilters)[number], null>;

/**
 * Keep in step with notificationText: a type added only here is filtered but shows a bare name,
 * and one added only there has a sentence but no category.
 */
const categoryOfType: ReadonlyMap<string, NotificationCategory> = new Map([
  ['FOLLOW_REQUEST', 'follow'],
  ['FOLLOW_ACCEPTED', 'follow'],
  ['NEW_FOLLOWER', 'follow'],
  ['CHEER', 'cheer'],
  ['COMMENT', 'comment'],
  ['PLAN_INVITE', 'plan'],
  ['PLAN_CHANGED', 'plan'],
  ['COMPANION_SUGGEST', 'plan'],
  ['HIKE_FINISHED', 'hike'],
]);

/** The filter a type is listed under; none for a type this app does not know. */
export function notificationCategory(type: string): NotificationCategory | null {
  return categoryOfType.get(type) ?? null;
}

/** The row's icon: by category, the companion question its own; unknown types as follows. */
export function notificationIcon(type: string): string {
  // Has to precede the switch, because the map files this type under 'plan' and it would get the
  // walking icon.
  if (type === 'COMPANION_SUGGEST') return peopleOutline;
  switch (notificationCategory(type)) {
    case 'cheer':
      return heartOutline;
    case 'comment':
      return chatbubbleOutline;
    case 'plan':
      return walkOutline;
    case 'hike':
      return trailSignOutline;
    // Covers 'follow' as well as null.
    default:
      return personAddOutline;
  }
}

/** The chip label of a filter; any key outside the first four reads as hikes. */
export function notificationFilterLabel(l10n: AppLocalizations, key: string | null): string {
  switch (key) {
    case null:
      return pick(l10n, '전체', 'All');
    case 'follow':
      return pick(l10n, '팔로우', 'Follows');
    case 'cheer':
      return pick(l10n, '응원', 'Cheers');
    case 'comment':
      return pick(l10n, '의견', 'Messages');
    case 'plan':
      return pick(l10n, '같이 가기', 'Group hikes');
    // 'hike' lands here too; a new filter needs its own case, or its chip would read as hikes.
    default:
      return pick(l10n, '산행', 'Hikes');
  }
}

/** The row's sentence: the actor's name and what they did. */
export function notificationText(n: SocialNotification, l10n: AppLocalizations): string {
  const name = n.actor.displayName;
  const ko = isKorean(l10n);
  // Fits only sentences that start with the bare name in both languages; the others are built in
  // their own cases.
  const tail = (korean: string, english: string) => name + (ko ? korean : english);
  switch (n.type) {
    case 'FOLLOW_REQUEST':
      return tail(' 님이 팔로우를 요청했습니다.', ' asked to follow you.');
    case 'FOLLOW_ACCEPTED':
      return tail(' 님이 팔로우 요청을 승인했습니다.', ' approved your follow request.');
    case 'NEW_FOLLOWER':
      return tail(' 님이 나를 팔로우합니다.', ' started following you.');
    case 'CHEER':
      // others excludes the named actor, so zero or less means one person. With 1 the English
      // reads "A and 1 other", with 2 "A and 2 others".
      if (n.others <= 0) return tail(' 님이 산행을 응원했습니다.', ' cheered on your hike.');
      return ko
        ? `${name} 님 외 ${n.others}명이 산행을 응원했습니다.`
        : `${name} and ${englishCount(n.others, '1 other', 'others')} cheered on your hike.`;
    case 'COMMENT':
      return tail(' 님이 응원 문구를 남겼습니다.', ' left you a message.');
    case 'PLAN_INVITE':
      return tail(' 님이 같이 가자고 불렀습니다.', ' invited you to hike together.');
    case 'PLAN_CHANGED':
      return tail(' 님이 같이 가기 계획을 바꿨습니다.', ' changed a group hike plan.');
    case 'COMPANION_SUGGEST':
      return ko ? `${name} 님과 함께 다녀오셨나요?` : `Did you hike with ${name}?`;
    case 'HIKE_FINISHED': {
      // Trimming keeps a trailing blank away from the full stop, and a detail of blanks alone
      // falls back to the sentence without a place.
      const place = (n.detail ?? '').trim();
      if (place === '') return tail(' 님이 산행을 마쳤습니다.', ' finished a hike.');
      return ko ? `${name} 님이 ${place} 산행을 마쳤습니다.` : `${name} finished a hike on ${place}.`;
    }
    default:
      return name;
  }
}
