/*
 * Asks a member whether they and another person hiked together, and lets them answer or later take
 * their hike out of the group. The suggestion is fetched before the sheet opens, so the sheet
 * starts with data and needs no loading view. From then on each answer's reply from the server
 * replaces the sheet's copy, and the text and buttons follow from that copy. Requests share one
 * busy flag that disables the buttons, and a result that comes after the sheet has gone changes no
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { roundHalfAwayFromZero } from '@karvane/course-kit';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { AccountFailure, isAccountFailure } from '../../core/api/account_api_exception.ts';
import {
  CompanionStatus,
  type CompanionRecord,
  type CompanionSuggestion,
} from '../../core/api/social_models.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import { socialClientProvider } from './social_client.ts';
import { showSocialError } from './social_alerts.ts';
import './notifications.css';

/** "About 2 minutes on the trail together."; none under half a minute. */
export function companionMinutesText(togetherSeconds: number, l10n: AppLocalizations): string | null {
  // Rounded to the nearest minute: 29 seconds give 0 and so no text, 30 seconds give 1, and 90
  // seconds give 2.
  const minutes = roundHalfAwayFromZero(togetherSeconds / 60);
  if (minutes <= 0) return null;
  return isKorean(l10n)
    ? `가까이에서 약 ${minutes}분을 함께 걸었습니다.`
    : `About ${englishCount(minutes, '1 minute', 'minutes')} on the trail together.`;
}

/** The record's label and start date, those present, joined by " · ". */
export function companionRecordSubtitle(record: CompanionRecord, l10n: AppLocalizations): string {
  // An empty label is filtered out below, so a record with only a date gets no leading separator.
  // With neither, the result is an empty string.
  const parts = [record.label];
  if (record.startedAt !== null) parts.push(UnitText.date(record.startedAt, l10n));
  return parts.filter((p) => p !== '').join(' · ');
}

/** Loads the suggestion and shows it in a sheet; a suggestion the server gave up says so. */
export async function showCompanionSheet(
  context: ScreenContext,
  ref: ProviderAccess,
  id: number,
): Promise<void> {
  let suggestion: CompanionSuggestion;
  try {
    suggestion = await ref.get(socialClientProvider).companion(id);
  } catch (error) {
    // The member may have left the screen during the request; a message about it would then appear
    // out of place.
    if (!context.mounted()) return;
    // A rejected and a gone suggestion get the same wording, as neither can be opened any more.
    // Other errors go to the general social message.
    if (isAccountFailure(error, AccountFailure.rejected) || isAccountFailure(error, AccountFailure.gone))
      context.messenger.show(
        pick(context.strings, '지금은 볼 수 없는 제안입니다.', 'This suggestion is no longer available.'),
      );
    else showSocialError(context, error);
    return;
  }
  // Checked again on the success path, so a slow reply doesn't open a sheet over a screen the
  // member has moved on to.
  if (!context.mounted()) return;
  await context.sheets.present(() => <CompanionSheet suggestion={suggestion} />, undefined, {
    tall: { initialHeight: 0.7, maxHeight: 0.92 },
  });
}

/** The question whether the member and another hiked together, with both hikes and the answer. */
export function CompanionSheet({ suggestion }: { readonly suggestion: CompanionSuggestion }) {
  const l10n = useL10n();
  const [context, ref] = useScreenAndRef();
  // Starts from the prop and is then replaced whole by each reply, so status and answer stay in
  // step with each other.
  const [value, setValue] = useState(suggestion);
  const [busy, setBusy] = useState(false);
  // Leaving brings back no updated suggestion, so this flag records it. The copy in value still
  // says confirmed afterwards.
  const [left, setLeft] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's Strict Mode runs the
    // cleanup and then the effect again in development, and the ref would otherwise stay false and
    // block all updates.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const name = value.other.displayName;
  const ko = isKorean(l10n);

  // Serves the first answer and a later change to no alike. If the request fails, value is
  // untouched, so the same buttons return and the member can try again.
  const answer = async (yes: boolean) => {
    setBusy(true);
    try {
      const reply = await ref.get(socialClientProvider).answerCompanion(value.id, yes);
      if (shown.current) setValue(reply);
    } catch (error) {
      showSocialError(context, error);
    }
    // Reached after success and failure alike, since the catch above ends the error. Without it
    // the buttons would stay disabled after a failed request.
    if (shown.current) setBusy(false);
  };
  const leave = async () => {
    setBusy(true);
    try {
      // The hike is named by its device id and record id together, not by the suggestion's id as
      // in answer.
      await ref.get(socialClientProvider).leaveCompanion(value.myRecord.deviceId, value.myRecord.recordId);
      if (shown.current) setLeft(true);
    } catch (error) {
      showSocialError(context, error);
    }
    if (shown.current) setBusy(false);
  };

  // Null when the shared time rounds to zero minutes; the paragraph is then left out.
  const minutes = companionMinutesText(value.togetherSeconds, l10n);
  let state;
  // The order of these branches matters. This one must come before the confirmed branch, because
  // value keeps that status after leaving and would offer the remove button again.
  if (left) {
    state = (
      <p className="companion-sheet__state">
        {pick(l10n, '묶음에서 내 기록을 뺐습니다.', 'Your hike was removed from the group.')}
      </p>
    );
  } else if (value.status === CompanionStatus.closed) {
    state = (
      <p className="companion-sheet__state">{pick(l10n, '닫힌 제안입니다.', 'This suggestion is closed.')}</p>
    );
  } else if (value.status === CompanionStatus.confirmed) {
    state = (
      <>
        <p className="companion-sheet__state">
          {pick(l10n, '함께 간 산행으로 묶었습니다.', 'Your hikes are grouped together.')}
        </p>
        <IonButton fill="outline" disabled={busy} onClick={() => void leave()} data-testid="companionLeave">
          {pick(l10n, '묶음에서 내 기록 빼기', 'Remove my hike from the group')}
        </IonButton>
      </>
    );
  } else if (value.myAnswer === true) {
    // The member has said yes and the suggestion is neither closed nor confirmed, so only the way
    // back to no is offered.
    state = (
      <>
        <p className="companion-sheet__state">
          {ko ? `${name} 님의 답을 기다리고 있습니다.` : `Waiting for ${name} to answer.`}
        </p>
        <IonButton
          fill="outline"
          disabled={busy}
          onClick={() => void answer(false)}
          data-testid="companionChangeToNo"
        >
          {pick(l10n, '아니요로 바꾸기', 'Change to no')}
        </IonButton>
      </>
    );
  } else {
    // Reached when myAnswer is anything but true, so a member whose no left the suggestion open
    // sees the question again and can still say yes.
    state = (
      <>
        <p className="companion-sheet__small">
          {pick(
            l10n,
            "두 분 모두 '네'라고 하시면 타임라인에서 한 카드로 묶여 보입니다. '아니요'를 고르셔도 상대에게 알리지 않습니다.",
            "If you both say yes, your hikes show as one card in the timeline. The other person isn't told if you say no.",
          )}
        </p>
        <div className="companion-sheet__answers">
          <IonButton
            fill="outline"
            disabled={busy}
            onClick={() => void answer(false)}
            data-testid="companionNo"
          >
            {pick(l10n, '아니요', 'No')}
          </IonButton>
          <IonButton disabled={busy} onClick={() => void answer(true)} data-testid="companionYes">
            {pick(l10n, '네, 함께 갔어요', 'Yes, we did')}
          </IonButton>
        </div>
      </>
    );
  }

  return (
    <div className="companion-sheet" data-testid="companionSheet">
      <h2 className="companion-sheet__title">{pick(l10n, '함께 다녀오셨나요?', 'Did you hike together?')}</h2>
      <div className="companion-sheet__who">
        <ProfileAvatar
          displayName={name}
          photoVersion={value.other.photoVersion}
          handle={value.other.handle}
          radius={20}
        />
        <span>
          {ko
            ? `${name} 님과 같은 시간에 같은 길을 걸은 기록이 있습니다.`
            : `You and ${name} were on the same trail at the same time.`}
        </span>
      </div>
      {minutes === null ? null : (
        <p className="companion-sheet__small" data-testid="companionMinutes">
          {minutes}
        </p>
      )}
      <IonList lines="none" className="companion-sheet__records">
        <IonItem>
          <IonLabel>
            <h3>{pick(l10n, '내 산행', 'My hike')}</h3>
            <p data-testid="companionMine">{companionRecordSubtitle(value.myRecord, l10n)}</p>
          </IonLabel>
        </IonItem>
        <IonItem>
          <IonLabel>
            <h3>{ko ? `${name} 님의 산행` : `${name}'s hike`}</h3>
            <p data-testid="companionOther">{companionRecordSubtitle(value.otherRecord, l10n)}</p>
          </IonLabel>
        </IonItem>
      </IonList>
      {state}
    </div>
  );
}
