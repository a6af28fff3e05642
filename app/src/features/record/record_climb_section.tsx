import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { roundHalfAwayFromZero } from '@karvane/course-kit';
import { terrainOutlined } from '../../app/karvane_icons.ts';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { bodyTextStyle, smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import { Climb, type BestComparison } from './climb.ts';
import { ClimbFriendsButton } from './climb_compare_sheet.tsx';
import { RecordSummary } from './record_summary.ts';
import { recordSectionStyle } from './record_summary_grid.tsx';
import { SegmentTimes, segmentBestsProvider, type SegmentBests } from './segment_bests.ts';
import './record_sections.css';

/** The gap to the best: within a minute either way it is "about" the best. */
export function climbBestText(comparison: BestComparison, l10n: AppLocalizations): string {
  const d = comparison.difference;
  if (Math.trunc(d / 60_000) === 0) return pick(l10n, '최고와 비슷', 'About your best');
  const g = RecordSummary.gapText(d, l10n);
  if (d < 0) return pick(l10n, `최고보다 ${g} 빠름`, `${g} faster than best`);
  return pick(l10n, `최고보다 ${g} 느림`, `${g} slower than best`);
}

/** "1.0-3.5" shown as "1.0–3.5km". */
export function climbRangeText(localKey: string): string {
  return `${localKey.replace('-', '\u2013')}km`;
}

function climbWord(l10n: AppLocalizations): string {
  return pick(l10n, '오르막 ', 'Climb ');
}

/** "Climb 2 · 4.1–5.0km · +180m". */
export function climbTitle(climb: Climb, l10n: AppLocalizations): string {
  return `${climbWord(l10n)}${climb.number} · ${climbRangeText(climb.localKey)} · +${roundHalfAwayFromZero(climb.gainM)}m`;
}

/** What one row of a climbs section shows. */
export interface ClimbRowData {
  readonly title: string;
  readonly subtitle: string;
  readonly newBest: boolean;
  /** The course and climb whose comparison with friends the row offers. */
  readonly friends: { readonly courseId: string; readonly climbKey: string } | null;
}

/** The rows of a finished record's climbs that have a time; none while the bests load. */
export function recordClimbRows(
  record: HikeRecord,
  bests: SegmentBests | null,
  l10n: AppLocalizations,
): ClimbRowData[] {
  if (bests === null) return [];
  const rows: ClimbRowData[] = [];
  for (const climb of Climb.fromPlan(record.segmentPlan)) {
    const time = SegmentTimes.climbFromResults(record.segmentResults, climb);
    if (time === null) continue;
    const comparison = bests.compareClimb(record, climb);
    const timeText = UnitText.duration(time, l10n);
    rows.push({
      title: climbTitle(climb, l10n),
      subtitle: comparison === null ? timeText : `${timeText} · ${climbBestText(comparison, l10n)}`,
      newBest: comparison?.isNewBest ?? false,
      friends: { courseId: record.courseId, climbKey: climb.localKey },
    });
  }
  return rows;
}

/** Whether a shared record's climbs can be shown: it has times on a known course. */
function sharedCourseOf(detail: SocialRecordDetail): string | null {
  const courseId = detail.card.courseId;
  if (detail.climbTimes.length === 0 || courseId === null || courseId === '' || courseId === 'unknown')
    return null;
  return courseId;
}

/** A friend's shared climb times beside the viewer's own bests (none while they load). */
export function socialClimbRows(
  detail: SocialRecordDetail,
  bests: SegmentBests | null,
  l10n: AppLocalizations,
): ClimbRowData[] {
  const courseId = sharedCourseOf(detail);
  if (courseId === null) return [];
  const mine = detail.card.mine;
  return detail.climbTimes.map((time, i) => {
    const climb = bests?.climbFor(courseId, time.key) ?? null;
    const title =
      climb !== null ? climbTitle(climb, l10n) : `${climbWord(l10n)}${i + 1} · ${climbRangeText(time.key)}`;
    const duration = UnitText.duration(time.duration, l10n);
    const timeText = mine ? duration : `${detail.card.owner.displayName} ${duration}`;
    const best = !mine && bests !== null ? bests.bestClimbByKey(courseId, time.key) : null;
    const subtitle =
      best === null
        ? timeText
        : `${timeText} · ${pick(l10n, '내 최고 ', 'My best ')}${UnitText.duration(best.duration, l10n)}`;
    return { title, subtitle, newBest: false, friends: null };
  });
}

/** One climb: its title, its time and comparison, the friends button and a new-best badge. */
export function ClimbRow({
  title,
  subtitle,
  newBest,
  friendsButton,
}: {
  title: string;
  subtitle: string;
  newBest: boolean;
  friendsButton?: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <div className="climb-row" data-testid="climbRow">
      <IonIcon icon={terrainOutlined} className="climb-row__icon" aria-hidden="true" />
      <div className="climb-row__texts">
        <div style={bodyTextStyle}>{title}</div>
        <div style={{ ...smallBodyTextStyle, color: 'var(--md-sys-color-on-surface-variant)' }}>
          {subtitle}
        </div>
        {friendsButton}
      </div>
      {newBest ? (
        <span className="climb-row__badge" data-testid="climbNewBest">
          {pick(l10n, '새 최고', 'New best')}
        </span>
      ) : null}
    </div>
  );
}

/** The heading and rows; nothing at all without rows. */
function ClimbSectionFrame({ rows }: { rows: readonly ClimbRowData[] }) {
  const l10n = useL10n();
  if (rows.length === 0) return null;
  return (
    <section className="record-climb-section" data-testid="climbSection">
      <h2 style={recordSectionStyle()}>{pick(l10n, '오르막', 'Climbs')}</h2>
      <div className="record-climb-section__rows">
        {rows.map((row, i) => (
          <ClimbRow
            key={i}
            title={row.title}
            subtitle={row.subtitle}
            newBest={row.newBest}
            friendsButton={
              row.friends === null ? undefined : (
                <ClimbFriendsButton
                  courseId={row.friends.courseId}
                  climbKey={row.friends.climbKey}
                  title={row.title}
                />
              )
            }
          />
        ))}
      </div>
    </section>
  );
}

/** The climbs of the hiker's own record with their times, the gap to the best and friends' times. */
export function RecordClimbSection({ record, bests }: { record: HikeRecord; bests: SegmentBests | null }) {
  const l10n = useL10n();
  return <ClimbSectionFrame rows={recordClimbRows(record, bests, l10n)} />;
}

function SharedClimbs({ detail, courseId }: { detail: SocialRecordDetail; courseId: string }) {
  const l10n = useL10n();
  const bests = useAsyncValue(segmentBestsProvider(courseId));
  return (
    <ClimbSectionFrame rows={socialClimbRows(detail, bests.state === 'data' ? bests.value : null, l10n)} />
  );
}

/** A shared record's climb times, beside the viewer's own bests once they are read. */
export function SocialClimbSection({ detail }: { detail: SocialRecordDetail }) {
  const courseId = sharedCourseOf(detail);
  return courseId === null ? null : <SharedClimbs detail={detail} courseId={courseId} />;
}
