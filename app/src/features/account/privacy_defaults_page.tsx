/*
 * Shows the sharing defaults of the signed-in member as two radio groups and a toggle, and writes
 * a change to the server as soon as it is made. The profile comes from `socialMeProvider`; while
 * it loads a spinner stands in, and without a profile a failure text does. A choice goes to `save`
 * with just the changed field. `save` updates the server first and then reads the profile again,
 * so the controls show what was stored and the page keeps no copy of its own. One `busy` flag,
 * held for the whole round trip, locks the three settings together.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { IonIcon, IonItem, IonRadio } from '@ionic/react';
import { earthOutline, lockClosedOutline, peopleOutline } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { SavedRadioGroup, SavedToggle } from '../../app/saved_toggle.tsx';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { socialClientProvider, type SocialProfileChanges } from '../social/social_client.ts';
import { socialMeProvider } from '../social/social_providers.ts';
import { accountErrorText } from './account_messages.ts';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './account.css';

/**
 * The `value` strings are sent as they are in `defaultVisibility` and also end up in the test ids,
 * as in `privacyDefaultVisibilityPUBLIC`, so a renamed value changes both the request and the
 * tests.
 */
const visibilityChoices = (l10n: AppLocalizations) =>
  [
    { value: 'PUBLIC', text: pick(l10n, '공개', 'Public'), icon: earthOutline },
    { value: 'FOLLOWERS', text: pick(l10n, '팔로워 공개', 'Followers'), icon: peopleOutline },
    { value: 'PRIVATE', text: pick(l10n, '비공개', 'Private'), icon: lockClosedOutline },
  ] as const;

/**
 * `FOLLOWERS` is in both lists but goes to another field here: picking it sends `{
 * defaultCommentPolicy: 'FOLLOWERS' }` and leaves the visibility alone.
 */
const commentChoices = (l10n: AppLocalizations) =>
  [
    { value: 'OFF', text: pick(l10n, '받지 않기', 'Off') },
    { value: 'FOLLOWERS', text: pick(l10n, '팔로워만', 'Followers only') },
    { value: 'VIEWERS', text: pick(l10n, '볼 수 있는 사람 모두', 'Anyone who can see it') },
  ] as const;

/** What the server applies to records uploaded from now on: who sees them, who comments, climb times. */
export function PrivacyDefaultsPage() {
  const l10n = useL10n();
  const context = useScreenContext();
  // The store itself is needed because `save` runs from an event, where hooks cannot be called,
  // and has to read a provider after writing to it.
  const ref = useStore();
  const me = useAsyncValue(socialMeProvider);
  const [busy, setBusy] = useState(false);

  // The returned promise settles only once the profile has been read again. It also resolves after
  // an `AccountApiException`, so a control waiting on it learns of a refused change from the
  // unchanged profile value, not from a rejection.
  const save = async (changes: SocialProfileChanges) => {
    setBusy(true);
    try {
      await ref.get(socialClientProvider).updateProfile(changes);
      // Reached only when the update went through; after a refused one the profile is left as it
      // was. The write carries no value, so the new profile has to come from the provider's own
      // read.
      ref.set(socialMeProvider);
      // Waiting here keeps `busy` set until the new profile is in. Otherwise `choose` could
      // compare the next pick with the old value. A failure of this read takes the same path as a
      // failed update.
      await ref.get(socialMeProvider);
    } catch (error) {
      // Errors that are not server failures have no text for the user. They reject the promise,
      // after the `finally` block has run.
      if (!(error instanceof AccountApiException)) throw error;
      // The user may have left the page while the request ran; then no message is shown.
      if (context.mounted())
        context.messenger.show(accountErrorText(context.strings, error), undefined, 'queue');
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  const title = pick(l10n, '공개 범위·의견 받기', 'Sharing defaults');
  // The early returns start here, so a new hook must go above this line: React needs the same
  // hooks in the same order on every render.
  if (me.state === 'loading')
    return (
      <PageScaffold title={title} back>
        <div className="account-sign-in__progress">
          <LoadingSpinner />
        </div>
      </PageScaffold>
    );
  // A failed load and a loaded profile that is null both become null here and share the failure
  // text below.
  const profile = me.state === 'data' ? me.value : null;
  if (profile === null)
    return (
      <PageScaffold title={title} back>
        <p className="privacy-defaults__failure" data-testid="privacyDefaultsFailure">
          {pick(
            l10n,
            '지금 설정을 불러오지 못했습니다. 연결을 확인한 뒤 다시 열어 주세요.',
            "Couldn't load your settings. Check your connection and open this page again.",
          )}
        </p>
      </PageScaffold>
    );

  // Picking the stored value again sends nothing: with `PUBLIC` stored, `PUBLIC` gives
  // `undefined`, while `PRIVATE` calls `save`. The `busy` test also stops a pick that arrives
  // before the disabled state is drawn.
  const choose = (current: string, value: string, changes: SocialProfileChanges) =>
    value === current || busy ? undefined : save(changes);

  // `profile` is not null from here on. The climb toggle calls `save` without `choose`, so it
  // checks `busy` but does not compare with the stored value.
  return (
    <PageScaffold title={title} back>
      <div className="privacy-defaults">
        <p className="account-view__note">
          {pick(
            l10n,
            '산행 기록이 서버에 올라갈 때 아래 값이 자동으로 적용됩니다. 이미 올라간 기록은 그대로이고, 기록 상세에서 기록마다 따로 바꿀 수 있습니다.',
            'These are applied automatically when a hike record is uploaded. Records already uploaded stay as they are, and you can change each one on its record page.',
          )}
        </p>
        <div>
          <h3 className="account-view__heading">
            {pick(l10n, '새 기록 공개 범위', 'Who can see new records')}
          </h3>
          <SavedRadioGroup
            whileSaving="stored"
            value={profile.defaultVisibility}
            onSave={(v) => choose(profile.defaultVisibility, v, { defaultVisibility: v })}
          >
            {visibilityChoices(l10n).map((choice) => (
              <IonItem key={choice.value} lines="none">
                <IonIcon slot="start" icon={choice.icon} aria-hidden="true" />
                <IonRadio
                  value={choice.value}
                  disabled={busy}
                  justify="space-between"
                  data-testid={`privacyDefaultVisibility${choice.value}`}
                >
                  {choice.text}
                </IonRadio>
              </IonItem>
            ))}
          </SavedRadioGroup>
        </div>
        <p className="account-view__note">
          {pick(
            l10n,
            '링크 공개는 기록 상세에서 기록마다 고릅니다.',
            'Link sharing is chosen per record on its record page.',
          )}
        </p>
        <hr className="account-view__divider" />
        <div>
          <h3 className="account-view__heading">
            {pick(l10n, '새 기록 의견 받기', 'Who can comment on new records')}
          </h3>
          <SavedRadioGroup
            whileSaving="stored"
            value={profile.defaultCommentPolicy}
            onSave={(v) => choose(profile.defaultCommentPolicy, v, { defaultCommentPolicy: v })}
          >
            {commentChoices(l10n).map((choice) => (
              <IonItem key={choice.value} lines="none">
                <IonRadio
                  value={choice.value}
                  disabled={busy}
                  justify="space-between"
                  data-testid={`privacyDefaultComment${choice.value}`}
                >
                  {choice.text}
                </IonRadio>
              </IonItem>
            ))}
          </SavedRadioGroup>
        </div>
        <p className="account-view__note">
          {pick(
            l10n,
            '정해진 응원 문구는 이 설정과 상관없이 받습니다. 받지 않기로 바꿔도 이미 남은 의견은 그대로 보이고, 지울 수 있습니다.',
            'Preset cheer messages arrive regardless of this setting. Turning comments off keeps existing comments, which you can still delete.',
          )}
        </p>
        <hr className="account-view__divider" />
        <IonItem lines="none">
          <SavedToggle
            whileSaving="stored"
            data-testid="privacyClimbCompare"
            justify="space-between"
            checked={profile.climbCompare}
            disabled={busy}
            onSave={(on) => (busy ? undefined : save({ climbCompare: on }))}
          >
            <span className="account-sync__health-title">
              {pick(l10n, '구간 비교에 내 기록 쓰기', 'Share my climb times')}
            </span>
            <span className="account-sync__health-subtitle">
              {pick(
                l10n,
                '켜면 나를 팔로우하는 친구가 같은 코스 오르막을 볼 때 내 최고 기록이 함께 보입니다. 기록 공개 범위는 그대로 지킵니다',
                'Your best climb times appear when people who follow you look at the same climb. Your record visibility still applies',
              )}
            </span>
          </SavedToggle>
        </IonItem>
      </div>
    </PageScaffold>
  );
}
