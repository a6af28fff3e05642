import type { CSSProperties } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { autoDisposeFamily } from '../../core/providers/auto_dispose.ts';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import type { ClimbCompareEntry } from '../../core/api/climb_compare_entry.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { accountSessionProvider, currentAccountProvider } from '../account/account_providers.ts';
import { bodyTextStyle, smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import { openSocialRecord } from '../social/open_social_record.tsx';
import { ProfileAvatar } from '../social/profile_avatar.tsx';
import { socialClientProvider } from '../social/social_client.ts';
import { titleSmallStyle } from './record_summary_grid.tsx';

const compareFamily = autoDisposeFamily(async (pair, get): Promise<readonly ClimbCompareEntry[] | null> => {
  const [climbKey, courseId] = JSON.parse(pair) as [string, string];
  if (!get(accountSessionProvider).isConfigured) return null;
  if ((await get(currentAccountProvider)) === null) return null;
  try {
    return await get(socialClientProvider).climbCompare(courseId, climbKey);
  } catch (e) {
    // No comparison is shown for any server failure; a malformed entry stays an error.
    if (e instanceof AccountApiException) return null;
    throw e;
  }
});

/**
 * The best times on one climb of a course of the members the hiker follows, in the server's order;
 * none without a server, signed out or when the server fails. Lives while a button watches it and
 * is asked again at sign-in and sign-out.
 */
export function climbCompareProvider(climbKey: string, courseId: string) {
  return compareFamily(JSON.stringify([climbKey, courseId]));
}

/** "친구 3명과 비교" / "Compare with 3 friends". */
export function compareButtonText(friends: number, l10n: AppLocalizations): string {
  return pick(
    l10n,
    `친구 ${friends}명과 비교`,
    `Compare with ${englishCount(friends, '1 friend', 'friends')}`,
  );
}

/** Weekday, month and day of the hike's start, in local time and the app's language. */
export function compareDateText(time: Date, l10n: AppLocalizations): string {
  return new Intl.DateTimeFormat(l10n.localeName, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  }).format(time);
}

/** Under a climb of the hiker's own record: opens the comparison when a friend has a time. */
export function ClimbFriendsButton({
  courseId,
  climbKey,
  title,
}: {
  courseId: string;
  climbKey: string;
  title: string;
}) {
  const l10n = useL10n();
  const [context] = useScreenAndRef();
  const value = useAsyncValue(climbCompareProvider(climbKey, courseId));
  if (value.state !== 'data' || value.value === null) return null;
  const entries = value.value;
  const friends = entries.filter((e) => !e.me).length;
  if (friends === 0) return null;
  const open = () =>
    void context.sheets.present<void>(
      (close) => <ClimbCompareSheet title={title} entries={entries} close={close} />,
      undefined,
    );
  return (
    <IonButton
      fill="clear"
      size="small"
      className="climb-friends-button"
      data-testid="climbFriendsButton"
      onClick={open}
    >
      <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
      {compareButtonText(friends, l10n)}
    </IonButton>
  );
}

const headingStyle: CSSProperties = { fontSize: 16, lineHeight: '24px', fontWeight: 500, margin: '0 0 4px' };

/** The friends' best times on one climb, fastest first as the server sends them. */
export function ClimbCompareSheet({
  title,
  entries,
  close,
}: {
  title: string;
  entries: readonly ClimbCompareEntry[];
  /** Closes the sheet before a friend's hike opens. */
  close?: () => void;
}) {
  const l10n = useL10n();
  const [context, ref] = useScreenAndRef();
  const openEntry = (entry: ClimbCompareEntry) => {
    close?.();
    void openSocialRecord(context, ref, entry.deviceId, entry.recordId, { mine: false });
  };
  return (
    <div className="climb-compare-sheet" data-testid="climbCompareSheet" style={{ padding: '8px 0 16px' }}>
      <div style={{ padding: '0 16px' }}>
        <h2 style={headingStyle}>{title}</h2>
        <p style={{ ...smallBodyTextStyle, margin: 0, color: 'var(--md-sys-color-on-surface-variant)' }}>
          {pick(
            l10n,
            '구간 비교를 켠 팔로잉 친구의 이 오르막 최고 기록입니다. 빠른 순으로 보여 드립니다',
            'Best times on this climb from people you follow who share climb comparisons, fastest first',
          )}
        </p>
      </div>
      <IonList lines="none">
        {entries.map((entry, i) => (
          <IonItem
            key={i}
            button={!entry.me}
            detail={false}
            data-testid="climbCompareRow"
            onClick={entry.me ? undefined : () => openEntry(entry)}
          >
            <span slot="start">
              <ProfileAvatar
                displayName={entry.member.displayName}
                photoVersion={entry.member.photoVersion}
                handle={entry.me ? null : entry.member.handle}
                self={entry.me}
                radius={20}
              />
            </span>
            <IonLabel>
              <div style={{ ...bodyTextStyle, fontWeight: entry.me ? 600 : undefined }}>
                {entry.me ? pick(l10n, '나', 'You') : entry.member.displayName}
              </div>
              {entry.startedAt !== null ? (
                <div style={{ ...smallBodyTextStyle, color: 'var(--md-sys-color-on-surface-variant)' }}>
                  {compareDateText(entry.startedAt, l10n)}
                </div>
              ) : null}
            </IonLabel>
            <IonNote slot="end" style={{ ...titleSmallStyle, color: 'var(--md-sys-color-on-surface)' }}>
              {UnitText.duration(entry.duration, l10n)}
            </IonNote>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
