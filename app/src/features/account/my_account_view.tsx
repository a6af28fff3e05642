/*
 * Shows the signed-in member's name, email, login methods, device link, sync section and sessions,
 * and starts the operations on them. Two async providers feed the view: the account profile, and
 * the linked state derived from it, so refreshing the profile updates both. Button operations go
 * through `tap`, which lets one run at a time, and many also through `run`, which turns account
 * failures into a message. After a change, the code sets the affected providers so that they are
 * read again, and the view redraws from them. Until the profile loads, or when it fails, the
 * stored account stands in for the member.
 */
import { useStore } from 'jotai';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pushRegistrationProvider } from './push_registration.ts';
import type { StoredAccount } from '../../core/storage/account_token_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { socialMeProvider } from '../social/social_providers.ts';
import { accountSessionProvider, currentAccountProvider } from './account_providers.ts';
import {
  accountErrorText,
  accountNameErrorText,
  showAccountSnack,
  type AccountCall,
} from './account_messages.ts';
import { accountMemberSubtitle } from './account_names.ts';
import {
  LoginMethods,
  changeEmail,
  connectProvider,
  disconnectProvider,
  forgetAccountHere,
  withdraw,
  type AccountViewOps,
} from './account_identity.tsx';
import { accountProfileProvider, linkDevice, showNameDialog } from './device_link.tsx';
import { PolicyLinks } from './policy_links.tsx';
import { SyncSection } from './sync_section.tsx';
import './account.css';

export { accountMemberSubtitle, accountProviderName } from './account_names.ts';

/**
 * Asks for a new nickname and saves it; true when it changed. The same name, or one of spaces,
 * sends nothing.
 */
export async function editAccountDisplayName(
  context: ScreenContext,
  ref: ProviderAccess,
  current: string,
): Promise<boolean> {
  const l10n = context.strings;
  const answer = await showNameDialog(context, {
    title: pick(l10n, '별명 바꾸기', 'Change nickname'),
    initial: current,
    cancelLabel: pick(l10n, '취소', 'Cancel'),
  });
  // Cancelling gives null, which becomes an empty name and so ends the same way as typing only
  // spaces. With a current name of `Peak`, typing ` Peak ` trims to the same text and also sends
  // nothing.
  const name = answer?.trim() ?? '';
  if (name === '' || name === current.trim()) return false;
  try {
    await ref.get(accountSessionProvider).updateDisplayName(name);
  } catch (error) {
    if (!(error instanceof AccountApiException)) throw error;
    // The failure is dealt with here, with wording meant for names, which is why the view calls
    // this function without wrapping it in `run`.
    if (context.mounted()) showAccountSnack(context, accountNameErrorText(context.strings, error));
    return false;
  }
  // The nickname is held in three places: the stored account, the server profile and the social
  // profile. Leaving one out would keep the old name on the screens that read it.
  ref.set(currentAccountProvider);
  ref.set(accountProfileProvider);
  ref.set(socialMeProvider);
  return true;
}

/** Whether this phone's backups belong to the signed-in account; fails when the profile does. */
export const thisDeviceLinkedProvider = autoDisposeAtom(async (get): Promise<boolean> => {
  // Reading the profile through its provider makes this one depend on it, so setting
  // `accountProfileProvider` after linking or a pull recalculates the linked state without a
  // refresh of its own.
  const profile = await get(accountProfileProvider);
  if (profile === null) return false;
  // May do more than compare ids: when the profile lists the credential remembered for this
  // account, that credential becomes the phone's own.
  return get(accountSessionProvider).isThisDeviceLinked(profile);
});

/** Signs out here: the push token goes while still signed in, the tokens go even offline. */
export async function signOutHere(ref: ProviderAccess): Promise<void> {
  // The steps run strictly in turn, and an error thrown by one stops those after it.
  await ref.get(pushRegistrationProvider).forget();
  await ref.get(accountSessionProvider).logout();
  await forgetAccountHere(ref);
  // Comes last, so the screens switch to the signed-out view only after the local clean-up has
  // finished.
  ref.set(currentAccountProvider);
}

/**
 * The icon is hidden from screen readers, so `label` is the button's only name for them; it
 * doubles as the tooltip.
 */
function EditPencil({
  label,
  testId,
  disabled,
  onClick,
}: {
  label: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      className="account-view__pencil"
      fill="clear"
      size="small"
      data-testid={testId}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
    </IonButton>
  );
}

function deviceCountText(l10n: AppLocalizations, count: number): string {
  return pick(l10n, `계정에 묶인 기기 ${count}대`, englishCount(count, '1 device linked', 'devices linked'));
}

/** The signed-in account on the account page. */
export function MyAccountView({ account }: { readonly account: StoredAccount }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  const profile = useAsyncValue(accountProfileProvider);
  // Can still be loading when the profile is already there, because its own check starts only
  // after the profile arrives. The two states are therefore handled separately below.
  const linked = useAsyncValue(thisDeviceLinkedProvider);
  // Every operation of the view runs alone, busy from its tap to its end.
  const flight = useSingleFlight();
  const busy = flight.busy;

  // Null while loading, after a failure and when signed out. Parts that need server data test this
  // value and stay hidden until it is there.
  const loaded = profile.state === 'data' ? profile.value : null;
  // The stored member lets the name and email show at once, even offline; the server's version
  // replaces it when the profile arrives.
  const member = loaded?.member ?? account.member;

  // Resolves normally after showing an account failure, so a caller that awaits it cannot tell
  // from that whether the action worked. Follow-up work that depends on success belongs inside
  // `action`. `call` picks wording to suit the operation; other kinds of error pass through.
  const run = async (action: () => Promise<void>, call: AccountCall = 'other') => {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (context.mounted()) showAccountSnack(context, accountErrorText(context.strings, error, call));
    }
  };
  // Built anew on each render, so the identity operations get the member currently shown, along
  // with this view's way of reporting failures.
  const ops: AccountViewOps = { context, ref, member, run };
  /** The tap of one of the view's buttons: a second tap while an operation runs does nothing. */
  const tap = (operation: () => Promise<unknown>) => () => void flight.run(operation);

  // Does not go through `tap`, so a pull works while a button operation is running and does not
  // disable the buttons.
  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    // Set before the read below, so that the wait is for a new request and not for the profile
    // already loaded.
    ref.set(accountProfileProvider);
    try {
      await ref.get(accountProfileProvider);
    } catch {
      // The view shows the failure in place of what it could not load.
    } finally {
      // Ionic keeps the spinner turning until `complete` is called, so this has to run after a
      // failure as well.
      event.detail.complete();
    }
  };

  // Account failures get their specific text and any other error a general one. Null means there
  // is no error line, which includes the time while the profile is loading.
  const profileFailure =
    profile.state === 'error'
      ? profile.error instanceof AccountApiException
        ? accountErrorText(l10n, profile.error)
        : pick(
            l10n,
            '처리하지 못했습니다. 잠시 뒤 다시 해 보세요.',
            "That didn't work. Consider trying again in a moment.",
          )
      : null;
  // Three-valued on purpose: null means not known yet or failed, and hides the whole link section.
  // False shows the Link button, true shows the sync section. Treating null as false would offer
  // linking on a phone that may already be linked.
  const isLinked = linked.state === 'data' ? linked.value : null;

  // Signing out and deleting the account do not depend on the profile, so both stay available when
  // it cannot be loaded. In the session list, the current session has no revoke button; this phone
  // leaves through `signOutHere`, which also forgets the push registration and the local account
  // data.
  return (
    <div className="account-view" data-testid="accountMyAccount">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="account-view__who">
        <div className="account-view__line">
          <h2 className="account-view__name" data-testid="accountMyName">
            {member.displayName}
          </h2>
          <EditPencil
            label={pick(l10n, '별명 바꾸기', 'Change nickname')}
            testId="accountEditName"
            disabled={busy}
            onClick={tap(() => editAccountDisplayName(context, ref, member.displayName))}
          />
        </div>
        <div className="account-view__line">
          <span className="account-view__subtitle" data-testid="accountMyEmail">
            {accountMemberSubtitle(l10n, member)}
          </span>
          <EditPencil
            label={pick(l10n, '메일 바꾸기', 'Change email')}
            testId="accountChangeEmail"
            disabled={busy}
            onClick={tap(() => changeEmail(ops))}
          />
        </div>
      </div>
      {loaded !== null ? (
        <LoginMethods
          member={member}
          busy={busy}
          onConnect={(provider) => tap(() => connectProvider(ops, provider))()}
          onDisconnect={(provider) => tap(() => disconnectProvider(ops, provider))()}
        />
      ) : null}
      {profileFailure !== null ? (
        <p className="account-view__error" data-testid="accountProfileError" role="alert">
          {profileFailure}
        </p>
      ) : null}
      <hr className="account-view__divider" />
      {isLinked !== null ? (
        <>
          <div className="account-view__link">
            <p data-testid="accountLinkState">
              {isLinked
                ? pick(l10n, '이 기기는 계정에 묶여 있습니다', 'This device is linked to your account')
                : pick(
                    l10n,
                    '이 기기는 아직 계정에 묶이지 않았습니다',
                    "This device isn't linked to your account yet",
                  )}
            </p>
            {loaded !== null ? (
              <p className="account-view__note" data-testid="accountDeviceCount">
                {deviceCountText(l10n, loaded.devices.length)}
              </p>
            ) : null}
            {!isLinked ? (
              <IonButton
                data-testid="accountLinkButton"
                disabled={busy}
                onClick={tap(() => run(() => linkDevice(context, ref)))}
              >
                {pick(l10n, '묶기', 'Link')}
              </IonButton>
            ) : null}
          </div>
          <hr className="account-view__divider" />
        </>
      ) : null}
      {isLinked === true ? (
        <>
          <SyncSection />
          <hr className="account-view__divider" />
        </>
      ) : null}
      {loaded !== null ? (
        <>
          <div className="account-view__sessions" data-testid="accountSessions">
            <h3 className="account-view__heading">{pick(l10n, '로그인한 기기', 'Signed-in devices')}</h3>
            {loaded.sessions.map((session) => (
              <IonItem key={session.id} lines="none" data-testid={`accountSession_${session.id}`}>
                <IonLabel>
                  <h3>{session.deviceName ?? session.platform ?? '-'}</h3>
                  {session.current ? <p>{pick(l10n, '이 기기', 'This device')}</p> : null}
                </IonLabel>
                {session.current ? null : (
                  <IonButton
                    slot="end"
                    fill="outline"
                    data-testid={`accountRevoke_${session.id}`}
                    disabled={busy}
                    onClick={tap(() =>
                      run(async () => {
                        // The refresh follows inside the same action, so it happens only if
                        // revoking succeeded. After a failure the list stays as it was and `run`
                        // shows the message.
                        await ref.get(accountSessionProvider).revokeSession(session.id);
                        ref.set(accountProfileProvider);
                      }),
                    )}
                  >
                    {pick(l10n, '로그아웃시키기', 'Sign out')}
                  </IonButton>
                )}
              </IonItem>
            ))}
          </div>
          <hr className="account-view__divider" />
        </>
      ) : null}
      <div className="account-view__actions">
        <IonButton
          fill="outline"
          data-testid="accountLogout"
          disabled={busy}
          onClick={tap(() => run(() => signOutHere(ref)))}
        >
          {pick(l10n, '로그아웃', 'Sign out')}
        </IonButton>
        <p className="account-view__note">
          {pick(
            l10n,
            '로그아웃해도 기기 안의 기록과 설정은 그대로입니다.',
            'Signing out keeps the records and settings on this device.',
          )}
        </p>
        <IonButton
          fill="outline"
          color="danger"
          data-testid="accountWithdraw"
          disabled={busy}
          onClick={tap(() => withdraw(ops))}
        >
          {pick(l10n, '탈퇴', 'Delete account')}
        </IonButton>
      </div>
      <hr className="account-view__divider" />
      <PolicyLinks contact />
    </div>
  );
}
