/*
 * Runs the account view's operations on the signed-in member: connecting and disconnecting outside
 * sign-ins, changing the email and deleting the account. The operations receive the same
 * AccountViewOps and mostly follow one path: ask the user, call accountSessionProvider, then set
 * the account providers again and show a message. Every dialog and server call is awaited, so the
 * code checks context.mounted() again before it touches the screen. Email change and emailed
 * deletion take two server calls, with the code dialog between them. Deletion clears the phone's
 * copy only after the server has accepted it.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel } from '@ionic/react';
import { chatbubbleOutline, logoApple, mailOutline } from 'ionicons/icons';
import type { ScreenContext } from '../../app/screen_context.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { AccountMember } from '../../core/api/account_member.ts';
import { SocialSignInException, socialSignInProvider } from '../../core/auth/social_sign_in.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { accountSessionProvider, currentAccountProvider } from './account_providers.ts';
import { accountErrorText, badAddressText, showAccountSnack, socialErrorText } from './account_messages.ts';
import { accountProfileProvider, ask, showNameDialog } from './device_link.tsx';
import { accountProviderName, loginMethodRows, withdrawPathOf } from './account_names.ts';
import { forgetProfilePhotos } from '../social/profile_avatar.tsx';
import { socialClientProvider } from '../social/social_client.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { AccountCall } from './account_messages.ts';
import { settingSyncProvider } from './account_providers.ts';
import './account.css';

/**
 * What the account view's operations share: its screen, the store and the member shown. The view
 * runs one operation at a time, busy from its tap to its end.
 */
export interface AccountViewOps {
  readonly context: ScreenContext;
  readonly ref: ProviderAccess;
  /**
   * Decides the deletion path in withdraw, which reads its email and providers. The connect,
   * disconnect and email operations work through the session and do not read it.
   */
  readonly member: AccountMember;
  /** Runs one call of an operation; a refused call shows its text for that kind of call. */
  run(action: () => Promise<void>, call?: AccountCall): Promise<void>;
}

/** Forgets everything this phone holds of the account; records, courses and settings stay. */
export async function forgetAccountHere(ref: ProviderAccess): Promise<void> {
  // The photos go first, in a plain call; the two later steps are awaited in turn. A caller that
  // awaits this function therefore continues only when the feed cache and the setting sync state
  // are done, and a rejection from either reaches that caller.
  forgetProfilePhotos();
  await ref.get(socialClientProvider).clearFeedCache();
  await ref.get(settingSyncProvider).forget();
}

/**
 * Draws the email row, when there is an address, and one row per provider from loginMethodRows. It
 * holds no state and makes no calls: a tap hands the provider key, such as KAKAO, to the parent,
 * and the rows change when a new member is passed in.
 */
export function LoginMethods({
  member,
  busy,
  onConnect,
  onDisconnect,
}: {
  member: AccountMember;
  /**
   * Disables every connect and disconnect button at once, so a second operation cannot be started
   * from here while one is running.
   */
  busy: boolean;
  onConnect: (provider: string) => void;
  onDisconnect: (provider: string) => void;
}) {
  const l10n = useL10n();
  const rows = loginMethodRows(member);
  // Without a provider row the whole section is dropped, including the email row and the note
  // below.
  if (rows.length === 0) return null;
  return (
    <div data-testid="accountLoginMethods">
      <hr className="account-view__divider" />
      <div>
        <h3 className="account-view__heading">{pick(l10n, '로그인 방법', 'Sign-in methods')}</h3>
        {member.email !== '' ? (
          <IonItem lines="none" data-testid="accountMethodEmail">
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{pick(l10n, '메일', 'Email')}</h3>
              <p>{member.email}</p>
            </IonLabel>
          </IonItem>
        ) : null}
        {rows.map((provider) => {
          // A provider that is not offered gets a row only because the member has it, so its
          // button can only be Disconnect. With providers ['APPLE'], the Kakao row shows Connect
          // and the Apple row shows Disconnect; once Apple is disconnected, its row disappears.
          const has = member.providers.includes(provider);
          return (
            <IonItem key={provider} lines="none" data-testid={`accountMethod_${provider}`}>
              <IonIcon
                slot="start"
                icon={provider === 'APPLE' ? logoApple : chatbubbleOutline}
                aria-hidden="true"
              />
              <IonLabel>
                <h3>{accountProviderName(l10n, provider)}</h3>
                <p>{has ? pick(l10n, '연결됨', 'Connected') : pick(l10n, '연결 안 됨', 'Not connected')}</p>
              </IonLabel>
              {has ? (
                <IonButton
                  slot="end"
                  fill="outline"
                  data-testid={`accountMethodDisconnect_${provider}`}
                  disabled={busy}
                  onClick={() => onDisconnect(provider)}
                >
                  {pick(l10n, '연결 끊기', 'Disconnect')}
                </IonButton>
              ) : (
                <IonButton
                  slot="end"
                  data-testid={`accountMethodConnect_${provider}`}
                  disabled={busy}
                  onClick={() => onConnect(provider)}
                >
                  {pick(l10n, '연결하기', 'Connect')}
                </IonButton>
              )}
            </IonItem>
          );
        })}
      </div>
      <p className="account-view__note">
        {pick(
          l10n,
          '메일 주소가 달라도 이 계정에 이을 수 있습니다. 이은 뒤에는 그 방법으로 로그인해도 이 계정으로 들어옵니다.',
          'You can connect these even if the email is different. After connecting, signing in with them opens this account.',
        )}
      </p>
    </div>
  );
}

/**
 * Sets the member and the profile providers together, so that the two do not drift apart after a
 * change on the server. Connecting, disconnecting and changing the email all end here.
 */
function refreshMember(ops: AccountViewOps): void {
  ops.ref.set(currentAccountProvider);
  ops.ref.set(accountProfileProvider);
}

/**
 * Gets a credential from the outside service first and only then asks the server to link it. The
 * two steps fail with different exception types, which the catch block tells apart to choose the
 * text.
 */
export async function connectProvider(ops: AccountViewOps, provider: string): Promise<void> {
  const { context, ref } = ops;
  const name = accountProviderName(context.strings, provider);
  try {
    const credential = await ref.get(socialSignInProvider).signIn(provider);
    // No credential means there is nothing to link, so the operation ends without a message. If
    // the screen went away during the outside sign-in, the link request is not sent either.
    if (credential === null || !context.mounted()) return;
    await ref.get(accountSessionProvider).linkIdentity(credential);
    // Runs before the mounted check because the server has already made the link: the shared
    // account state must follow even when the screen is gone. Only the message needs the screen.
    refreshMember(ops);
    if (context.mounted())
      showAccountSnack(
        context,
        pick(
          context.strings,
          `${name} 로그인을 이 계정에 이었습니다.`,
          `Connected ${name} sign-in to this account.`,
        ),
      );
  } catch (error) {
    // Without a screen there is nowhere to show a text, so the error ends here whatever its type.
    if (!context.mounted()) return;
    const l10n = context.strings;
    // The two server codes are looked at before accountErrorText, which knows only the failure
    // kind and would lose the advice on what to do next. What remains is read as a
    // socialCredential call, so a refused credential asks the user to sign in again. Any other
    // error type is thrown on.
    if (error instanceof SocialSignInException) showAccountSnack(context, socialErrorText(l10n, error));
    else if (error instanceof AccountApiException)
      showAccountSnack(
        context,
        error.code === 'identityInUse'
          ? pick(
              l10n,
              `이 ${name} 계정은 다른 카르바네 계정에서 쓰고 있습니다. 그 계정으로 로그인해 연결을 끊거나 탈퇴한 뒤 다시 해 보세요.`,
              `This ${name} account is used by another Karvane account. Consider signing in to that account and disconnecting it or deleting it, then try again.`,
            )
          : error.code === 'providerLinked'
            ? pick(
                l10n,
                `이미 다른 ${name} 계정이 이어져 있습니다. 연결을 끊은 뒤 다시 해 보세요.`,
                `Another ${name} account is already connected. Consider disconnecting it first.`,
              )
            : accountErrorText(l10n, error, 'socialCredential'),
      );
    else throw error;
  }
}

/**
 * The answer false is what makes the callers of ask stop before they send anything.
 */
const cancel = (l10n: AppLocalizations) => ({ text: pick(l10n, '취소', 'Cancel'), answer: false });

/**
 * Asks for confirmation, then unlinks. No outside sign-in takes part, so only server failures are
 * turned into a text.
 */
export async function disconnectProvider(ops: AccountViewOps, provider: string): Promise<void> {
  const { context, ref } = ops;
  const l10n = context.strings;
  const name = accountProviderName(l10n, provider);
  const yes = await ask(
    pick(l10n, `${name} 연결을 끊을까요?`, `Disconnect ${name}?`),
    pick(
      l10n,
      `끊은 뒤 ${name}로 로그인하면 새 계정이 만들어집니다. 기록은 이 계정에 그대로 남습니다.`,
      `After disconnecting, signing in with ${name} will create a new account. Your records stay in this account.`,
    ),
    cancel(l10n),
    { text: pick(l10n, '연결 끊기', 'Disconnect'), testId: 'accountMethodDisconnectConfirm', answer: true },
    true,
  );
  if (!yes || !context.mounted()) return;
  try {
    await ref.get(accountSessionProvider).unlinkIdentity(provider);
    refreshMember(ops);
  } catch (error) {
    // Unexpected errors are thrown on before the mounted check, so they surface even when the
    // screen is gone. The code lastLoginMethod has its own text, since the way out is to add an
    // email first.
    if (!(error instanceof AccountApiException)) throw error;
    if (context.mounted())
      showAccountSnack(
        context,
        error.code === 'lastLoginMethod'
          ? pick(
              context.strings,
              '로그인할 방법이 없어집니다. 메일 바꾸기로 메일을 먼저 더해 주세요.',
              "You'd have no way to sign in. Consider adding an email first with Change email.",
            )
          : accountErrorText(context.strings, error),
      );
  }
}

export interface CodeDialogOptions {
  readonly title: string;
  readonly confirmLabel: string;
  /** The confirm button in the error colour. */
  readonly destructive: boolean;
  /**
   * When left out, no paragraph is drawn. The email change uses it to name the address; the
   * deletion dialog puts its instruction in the title instead.
   */
  readonly message?: string;
}

/**
 * Keeps the typed digits in local state and reports once through close: null for cancel, the
 * digits for confirm. Confirm does not wait for six digits, so an empty string is possible, and
 * callers must treat it like a cancel.
 */
function CodeDialog({
  options,
  close,
}: {
  options: CodeDialogOptions;
  close: (value: string | null) => void;
}) {
  const l10n = useL10n();
  const [code, setCode] = useState('');
  return (
    <div className="account-name-dialog" data-testid="accountCodeDialog">
      <h2 className="account-name-dialog__title">{options.title}</h2>
      {options.message !== undefined ? (
        <p className="account-name-dialog__message">{options.message}</p>
      ) : null}
      <IonInput
        data-testid="accountWithdrawCode"
        fill="outline"
        labelPlacement="floating"
        label={pick(l10n, '코드 6자리', '6-digit code')}
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={6}
        value={code}
        onIonInput={(e) => {
          // Characters other than 0 to 9 are removed before the cut to six, so separators do not
          // use up places: "12 345" is kept as "12345". A null value counts as empty.
          const digits = (e.detail.value ?? '').replace(/\D/gu, '').slice(0, 6);
          // The field shows only what is kept, also when the state does not change.
          e.target.value = digits;
          setCode(digits);
        }}
      />
      <div className="account-name-dialog__actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          {pick(l10n, '취소', 'Cancel')}
        </IonButton>
        <IonButton
          fill="clear"
          color={options.destructive ? 'danger' : undefined}
          data-testid="accountWithdrawConfirm"
          onClick={() => close(code)}
        >
          {options.confirmLabel}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for a six-digit code; the text as typed on confirm, none when cancelled or dismissed. */
export function showCodeDialog(context: ScreenContext, options: CodeDialogOptions): Promise<string | null> {
  // The null after the builder is the result of a dialog that is dismissed without a button, which
  // makes it the same as Cancel for the caller.
  return context.sheets.present<string | null>(
    (close) => <CodeDialog options={options} close={close} />,
    null,
  );
}

/**
 * Works in two stages: the server is asked to send a code to the new address, then the same
 * address goes back together with the typed code. Leaving either dialog or the screen in between
 * ends the change.
 */
export async function changeEmail(ops: AccountViewOps): Promise<void> {
  const { context, ref } = ops;
  const l10n = context.strings;
  const language = l10n.localeName;
  const title = pick(l10n, '메일 바꾸기', 'Change email');
  const answer = await showNameDialog(context, {
    title,
    initial: '',
    cancelLabel: pick(l10n, '취소', 'Cancel'),
    email: true,
    fieldLabel: pick(l10n, '새 메일 주소', 'New email'),
    saveLabel: pick(l10n, '코드 받기', 'Get code'),
  });
  // A cancelled dialog and a blank entry both become an empty string and stop quietly.
  const address = answer?.trim() ?? '';
  if (address === '' || !context.mounted()) return;
  if (!address.includes('@') || !address.includes('.')) {
    showAccountSnack(context, badAddressText(l10n));
    return;
  }
  // ops.run shows a refused call's text itself and gives nothing back, so this flag is how the
  // code after it learns of success. It turns true only once startEmailChange has resolved;
  // otherwise no code is asked for.
  let started = false;
  await ops.run(async () => {
    await ref.get(accountSessionProvider).startEmailChange(address, language);
    started = true;
  }, 'address');
  if (!started || !context.mounted()) return;
  const code = (
    (await showCodeDialog(context, {
      title,
      confirmLabel: pick(l10n, '바꾸기', 'Change'),
      destructive: false,
      message: pick(
        l10n,
        `${address}로 보낸 6자리 코드를 입력해 주세요. 다른 계정이 이미 쓰는 메일이면 코드가 가지 않습니다.`,
        `Enter the 6-digit code we sent to ${address}. If another account already uses this email, no code is sent.`,
      ),
    })) ?? ''
  ).trim();
  if (code === '' || !context.mounted()) return;
  // Handled here and not through ops.run because a conflict needs its own text: accountErrorText
  // has only the general failure text for that kind.
  try {
    await ref.get(accountSessionProvider).verifyEmailChange(address, code);
    if (!context.mounted()) return;
    showAccountSnack(context, pick(context.strings, '메일을 바꿨습니다', 'Your email was changed'));
    refreshMember(ops);
  } catch (error) {
    if (!(error instanceof AccountApiException)) throw error;
    if (context.mounted())
      showAccountSnack(
        context,
        error.failure === AccountFailure.conflict
          ? pick(
              context.strings,
              '이미 다른 계정이 쓰는 메일입니다.',
              'Another account already uses this email.',
            )
          : accountErrorText(context.strings, error, 'codeCheck'),
      );
  }
}

const deleteTitle = (l10n: AppLocalizations) => pick(l10n, '탈퇴할까요?', 'Delete your account?');
/**
 * Both deletion paths add their own sentence to this text, which is why it ends with a space.
 */
const deletionStart = (l10n: AppLocalizations) =>
  pick(
    l10n,
    '서버에 올린 기록·코스와 계정 정보를 지웁니다. 기기 안의 기록은 그대로 남습니다. ',
    'This deletes your account and the records and courses backed up to the server. Records on this device stay as they are. ',
  );

/** After the server deleted the account: the phone forgets it and shows the sign-in view. */
async function deleted(ops: AccountViewOps): Promise<void> {
  // Comes before the mounted check: the account is already gone on the server, so the phone must
  // forget it even if the user has left the screen.
  await forgetAccountHere(ops.ref);
  if (!ops.context.mounted()) return;
  showAccountSnack(
    ops.context,
    pick(
      ops.context.strings,
      '탈퇴했습니다. 기기 안의 기록은 그대로입니다.',
      'Your account was deleted. Records on this device stay as they are.',
    ),
  );
  ops.ref.set(currentAccountProvider);
}

export async function withdraw(ops: AccountViewOps): Promise<void> {
  const path = withdrawPathOf(ops.member);
  if (path.kind === 'social') return withdrawWithSocial(ops, path.provider);
  const { context, ref } = ops;
  const l10n = context.strings;
  const language = l10n.localeName;
  const yes = await ask(
    deleteTitle(l10n),
    deletionStart(l10n) +
      pick(l10n, '확인 코드를 메일로 보내 드립니다.', "We'll email you a confirmation code."),
    cancel(l10n),
    {
      text: pick(l10n, '확인 코드 받기', 'Get confirmation code'),
      testId: 'accountWithdrawSend',
      answer: true,
    },
    true,
  );
  if (!yes || !context.mounted()) return;
  // Set only after the server accepted the request, as in changeEmail, so a refused start does not
  // lead to the code dialog.
  let started = false;
  await ops.run(async () => {
    await ref.get(accountSessionProvider).startWithdraw(language);
    started = true;
  });
  if (!started || !context.mounted()) return;
  const code = (
    (await showCodeDialog(context, {
      title: pick(
        l10n,
        '메일로 받은 확인 코드를 입력해 주세요',
        'Enter the confirmation code from your email',
      ),
      confirmLabel: pick(l10n, '탈퇴하기', 'Delete account'),
      destructive: true,
    })) ?? ''
  ).trim();
  if (code === '' || !context.mounted()) return;
  await ops.run(async () => {
    await ref.get(accountSessionProvider).withdraw(code);
    // Reached only when the server accepted the code. A refusal throws on the call before it, so
    // nothing on the phone is cleared and run shows the codeCheck text.
    await deleted(ops);
  }, 'codeCheck');
}

/**
 * Confirms the deletion with a fresh sign-in at the provider, whose credential takes the place of
 * the emailed code.
 */
async function withdrawWithSocial(ops: AccountViewOps, provider: string): Promise<void> {
  const { context, ref } = ops;
  const l10n = context.strings;
  const name = accountProviderName(l10n, provider);
  const yes = await ask(
    deleteTitle(l10n),
    deletionStart(l10n) +
      pick(
        l10n,
        `확인을 위해 ${name}로 한 번 더 로그인합니다.`,
        `To confirm, you'll sign in with ${name} once more.`,
      ),
    cancel(l10n),
    {
      text: pick(l10n, `${name}로 확인하고 탈퇴`, `Confirm with ${name} and delete`),
      testId: 'accountWithdrawSocial',
      answer: true,
      danger: true,
    },
    true,
  );
  if (!yes || !context.mounted()) return;
  await ops.run(async () => {
    let credential;
    try {
      credential = await ref.get(socialSignInProvider).signIn(provider);
    } catch (error) {
      // A failed outside sign-in gets its text here and the action then returns normally, leaving
      // run nothing to report. Other errors pass on to run.
      if (!(error instanceof SocialSignInException)) throw error;
      if (context.mounted()) showAccountSnack(context, socialErrorText(context.strings, error));
      return;
    }
    // The last point at which the deletion can still be dropped: without a credential, or with the
    // screen gone, the server is not asked.
    if (credential === null || !context.mounted()) return;
    await ref.get(accountSessionProvider).withdrawWithSocial(credential);
    await deleted(ops);
  }, 'socialCredential');
}
