/*
 * Draws the social part under a shared hike: cheers, comments and a way to plan the same route.
 * The card's mine flag picks between two layouts: the member's own record gets the box of people
 * who want to come along, another member's gets a plan button. The block keeps no state of its
 * own; the detail, the offline flag and the reload function come from the caller, and the sheets
 * and the planning flow open through the screen context.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  chatbubbleOutline,
  cloudOfflineOutline,
  heart,
  heartOutline,
  peopleOutline,
  calendarOutline,
} from 'ionicons/icons';
import { useScreenAndRef } from '../../app/screen_context.ts';
import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { commentCountOf, showCommentsSheet, type SocialRecordReload } from './social_comments_sheet.tsx';
import { isCatalogCourse, planFromRecord, showCheerersSheet } from './social_record_menu.tsx';
import { socialRecordStrings } from './social_record_strings.ts';
import './social_record.css';

export interface RecordSocialBlockProps {
  readonly detail: SocialRecordDetail;
  /** Fetches the detail again; none when that failed. */
  readonly reload: SocialRecordReload;
  /**
   * Shows the notice with its retry button, disables the list of cheerers and is handed on to the
   * comments sheet.
   */
  readonly offline: boolean;
  /** The shared hike page's cheer button; none under the member's own record. */
  readonly cheerButton?: ReactNode;
}

/** Names of other members who asked to go together, each once, in comment order. */
export function goTogetherNames(detail: SocialRecordDetail): string[] {
  // An array keeps the order of first appearance. Comments by Kim, Lee and Kim again give Kim,
  // Lee.
  const names: string[] = [];
  for (const c of detail.comments) {
    // The member's own comments are skipped, so nobody is listed as their own companion.
    if (c.presetKey !== 'go_together' || c.mine) continue;
    // Names are compared as displayed, so two members with the same display name appear as one
    // entry.
    if (!names.includes(c.author.displayName)) names.push(c.author.displayName);
  }
  return names;
}

/** The card of members who want to come along next time; nothing without names. */
export function GoTogetherBox({
  names,
  onPlan,
}: {
  readonly names: readonly string[];
  /**
   * Null when the route can't be planned: the box still names the people, but its button is
   * disabled.
   */
  readonly onPlan: (() => void) | null;
}) {
  const s = socialRecordStrings(useL10n());
  if (names.length === 0) return null;
  return (
    <div className="go-together" data-testid="goTogetherBox">
      <p className="go-together__text">{s.goTogether(names.join(', '))}</p>
      <IonButton fill="outline" disabled={onPlan === null} onClick={() => onPlan?.()}>
        <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
        {s.planTogether}
      </IonButton>
    </div>
  );
}

/** Cheers, comments and planning under a shared hike, a friend's or the member's own. */
export function RecordSocialBlock({ detail, reload, offline, cheerButton }: RecordSocialBlockProps) {
  const l10n = useL10n();
  const s = socialRecordStrings(l10n);
  const [context, ref] = useScreenAndRef();
  const { card } = detail;
  // Under the member's own record the cheer button is left out even if one is passed. The flag
  // also decides the heart icon, drawn only without the button, and the hint about holding, shown
  // only with it.
  const withButton = !card.mine && cheerButton !== undefined && cheerButton !== null;
  // Planning needs a course from the catalogue. For any other course the plan button is disabled,
  // and under another member's hike a note about the imported route explains why.
  const catalogCourse = isCatalogCourse(card.courseId, card.mountainId);
  // Shared by both layouts, so planning from the companions box and from the plan button starts
  // the same flow with the same ids.
  const plan = () =>
    void planFromRecord(context, ref, card.courseId, card.deviceId, card.mountainId, card.recordId);
  const openCheerers = () => void showCheerersSheet(context, ref, card.deviceId, card.recordId);

  // Offline, the comments button stays enabled because the sheet is given the detail already held,
  // while the cheerers sheet is opened with ids only and its button is disabled. The heart is
  // filled as soon as anyone has cheered, not only when this member has.
  return (
    <div className="record-social" data-testid="recordSocialBlock">
      {offline ? (
        <div className="record-social__offline" data-testid="recordSocialCached">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{s.offline}</span>
          <IonButton fill="clear" data-testid="recordSocialRetry" onClick={() => void reload()}>
            {s.tryAgain}
          </IonButton>
        </div>
      ) : null}
      <div className="record-social__counts">
        {withButton ? cheerButton : null}
        <IonButton
          fill="clear"
          data-testid="recordSocialCheerers"
          data-cheered={card.cheers > 0 ? 'filled' : 'outlined'}
          disabled={offline}
          onClick={openCheerers}
        >
          {withButton ? null : (
            <IonIcon
              slot="start"
              icon={card.cheers > 0 ? heart : heartOutline}
              aria-hidden="true"
              className="record-social__icon"
            />
          )}
          {s.cheers(card.cheers)}
        </IonButton>
        <IonButton
          fill="clear"
          data-testid="recordSocialComments"
          onClick={() => void showCommentsSheet(context, detail, offline, reload)}
        >
          <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" className="record-social__icon" />
          {s.comments(commentCountOf(detail))}
        </IonButton>
      </div>
      {withButton ? <p className="record-social__note">{s.holdForMessage}</p> : null}
      {card.mine ? (
        <GoTogetherBox names={goTogetherNames(detail)} onPlan={catalogCourse ? plan : null} />
      ) : (
        <>
          <IonButton
            fill="outline"
            className="record-social__plan"
            data-testid="recordSocialPlan"
            disabled={!catalogCourse}
            onClick={plan}
          >
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {s.planOnRoute}
          </IonButton>
          {catalogCourse ? null : <p className="record-social__note">{s.importedRoute}</p>}
        </>
      )}
    </div>
  );
}
