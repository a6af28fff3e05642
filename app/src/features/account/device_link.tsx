/*
 * Asks the member whether this phone's backups belong to the account, gets the heart-rate consent
 * and does the linking, with the dialogs that this needs. `askLinkDevice` leads into `linkDevice`,
 * which can also be called directly; it settles the consent first, links, shows the outcome and
 * then has the profile and consent providers read again. Screens can close during any of these
 * waits, so `context.mounted()` is checked again before the flow goes on to another dialog or
 * message. Expected account failures become messages or are passed over, while other errors reach
 * the caller.
 */
import { useState } from 'react';
import { showAlert } from '../../core/overlays/alert_once.ts';
import { IonButton, IonInput } from '@ionic/react';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { AccountProfile } from '../../core/api/account_models.ts';
import { nicknameMaxLength } from '../../core/api/account_member.ts';
import { backupApiProvider } from '../../core/api/api_providers.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { accountSessionProvider, currentAccountProvider, settingSyncProvider } from './account_providers.ts';
import { accountErrorText, showAccountSnack } from './account_messages.ts';
import { DeviceLinkResult } from './account_session.ts';
import '../../core/app_update/confirm_dialog.css';
import './account.css';

/**
 * The signed-in member's account profile, none when signed out. A refused token that signed the
 * member out sends the screens back to the signed-out view; the failure is passed on.
 */
export const accountProfileProvider = autoDisposeAtom(async (get): Promise<AccountProfile | null> => {
  const account = await get(currentAccountProvider);
  if (account === null) return null;
  const session = get(accountSessionProvider);
  // An atom's `get` can only read, so the refresh in the catch below needs this wider access.
  const ref = providerAccessOf(get);
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass the catch
    // below.
    return await session.me();
  } catch (error) {
    // A refusal alone is not enough: the screens change only if the stored account is really gone.
    // The storage read comes last, so other failures skip it.
    if (
      error instanceof AccountApiException &&
      error.failure === AccountFailure.unauthorized &&
      (await session.current()) === null
    )
      ref.set(currentAccountProvider);
    // Rethrown even after a sign-out, so readers of this provider see an error and not an empty
    // profile.
    throw error;
  }
});

/** Whether this phone sends heart rate with its records (the locally stored consent). */
export const healthSyncProvider = autoDisposeAtom((get) => get(settingSyncProvider).healthSyncEnabled());

export interface Choice {
  readonly text: string;
  /**
   * Becomes the button's `data-testid`; without it the attribute is left off.
   */
  readonly testId?: string;
  readonly answer: boolean;
  /** An answer that destroys something: the error colour. */
  readonly danger?: boolean;
}

/** A question with two answers; `dismissible` false keeps it open on a tap outside. */
export async function ask(
  title: string,
  body: string,
  no: Choice,
  yes: Choice,
  dismissible: boolean,
): Promise<boolean> {
  // Stays false unless a button sets it, so a tap outside counts as false whatever the two choices
  // say.
  let answer = false;
  // Adds the danger class to whatever class the button has: a dangerous `yes` gets
  // `karvane-confirm-dialog__accept karvane-confirm-dialog__danger`, a dangerous `no` only the
  // latter, with `trim` removing the leading space.
  const button = (choice: Choice, cssClass?: string) => ({
    text: choice.text,
    cssClass: choice.danger === true ? `${cssClass ?? ''} karvane-confirm-dialog__danger`.trim() : cssClass,
    htmlAttributes: choice.testId ? { 'data-testid': choice.testId } : undefined,
    // `void` is needed because Ionic keeps an alert open when a handler returns false, which a
    // plain assignment of a false answer would do.
    handler: () => void (answer = choice.answer),
  });
  // The answer is read right after this wait, so `showAlert` must not settle before the dialog has
  // closed.
  await showAlert({
    header: title,
    message: body,
    cssClass: 'karvane-confirm-dialog',
    backdropDismiss: dismissible,
    buttons: [button(no), button(yes, 'karvane-confirm-dialog__accept')],
  });
  return answer;
}

/** Asks whether this phone's backups belong to the account, and links it on yes. */
export async function askLinkDevice(context: ScreenContext, ref: ProviderAccess): Promise<void> {
  // Without a backup server there is nothing to link to, so neither the account server nor the
  // member is asked.
  if (!ref.get(backupApiProvider).config.isConfigured) return;
  const session = ref.get(accountSessionProvider);
  try {
    if (await session.isThisDeviceLinked(await session.me())) return;
  } catch (error) {
    // Not knowing is no reason to skip the question: linking twice does no harm.
    if (!(error instanceof AccountApiException)) throw error;
  }
  if (!context.mounted()) return;
  const l10n = context.strings;
  const yes = await ask(
    pick(l10n, '이 기기 기록을 계정에 묶을까요?', "Link this device's records to your account?"),
    pick(
      l10n,
      '묶으면 이 기기에서 서버 백업에 올린 기록과 코스를, 다른 기기에서 같은 계정으로 로그인해 되살릴 수 있습니다.',
      'Once linked, records and courses you back up from this device can be restored on other devices signed in to the same account.',
    ),
    { text: pick(l10n, '나중에', 'Later'), answer: false },
    { text: pick(l10n, '묶기', 'Link'), testId: 'accountLinkConfirm', answer: true },
    true,
  );
  // The screen may have closed while the question was open; a yes then links nothing.
  if (yes && context.mounted()) await linkDevice(context, ref);
}

/** What the health data are and what agreeing to share them means. */
export function healthInfoText(l10n: AppLocalizations): string {
  // Both languages state the same terms of consent, so a change to one, or to how heart-rate data
  // are handled, has to be carried into the other.
  return pick(
    l10n,
    '나이·몸무게·안정 시·최대 심박과 산행 기록의 심박은 건강 정보입니다. 동의하시면 계정 서버에 보관해 다른 기기와 맞춥니다. 다른 사람에게는 보이지 않고, 기록에서 ‘평균·최고 심박 보이기’를 켠 경우에만 그 두 값이 보입니다. 동의하지 않아도 기록은 심박만 빼고 동기화됩니다. 언제든 끌 수 있고, 끄면 서버에 둔 프로필과 기록의 심박을 지웁니다.',
    "Age, weight, resting and maximum heart rate, and the heart rate in your hike records are health information. If you agree, they're stored on the account server to keep your devices in sync. They're never shown to anyone else, except average and maximum heart rate on a record where you turn on showing them. Without your agreement, records still sync without heart rate. You can turn this off at any time, and the server copies of your profile and record heart rate are deleted when you do.",
  );
}

/** Asks for the heart-rate consent unless it was given, and sends it on yes. */
async function askHeartRateConsent(context: ScreenContext, ref: ProviderAccess): Promise<void> {
  let profile: AccountProfile;
  try {
    profile = await ref.get(accountSessionProvider).me();
  } catch (error) {
    // An unreadable profile skips the question and leaves the consent as it is; the caller still
    // goes on to link.
    if (error instanceof AccountApiException) return;
    throw error;
  }
  // Consent already given on the account is not asked for again.
  if (profile.healthSync || !context.mounted()) return;
  const l10n = context.strings;
  const yes = await ask(
    pick(l10n, '기록의 심박도 함께 올릴까요?', 'Upload heart rate with your records?'),
    healthInfoText(l10n),
    {
      text: pick(l10n, '심박 빼고 올리기', 'Upload without heart rate'),
      testId: 'accountLinkWithoutHeart',
      answer: false,
    },
    {
      text: pick(l10n, '동의하고 함께 올리기', 'Agree and include it'),
      testId: 'accountLinkWithHeart',
      answer: true,
    },
    false,
  );
  // A no sends nothing and linking continues. If sending the yes fails, the error passes to
  // `linkDevice`, which then does not link.
  if (yes) await ref.get(settingSyncProvider).setHealthSync(true);
}

function linkedText(context: ScreenContext, result: DeviceLinkResult): string {
  const l10n = context.strings;
  // There is no default case, so under strict checks the compiler points here when a new result is
  // added.
  switch (result) {
    case DeviceLinkResult.linked:
      return pick(l10n, '이 기기를 계정에 묶었습니다', 'This device is now linked to your account');
    case DeviceLinkResult.linkedWithNewId:
      return pick(
        l10n,
        '이 기기가 다른 계정에 묶여 있어 새 백업 이름으로 묶었습니다. 예전 백업은 이 계정에 들어오지 않습니다.',
        "This device was linked to another account, so it was linked under a new backup name. Earlier backups won't move to this account.",
      );
    case DeviceLinkResult.backupNotConfigured:
      return pick(
        l10n,
        '백업 서버가 설정되어 있지 않아 기기를 묶을 수 없습니다',
        "No backup server is set up, so this device can't be linked",
      );
  }
}

/** Links this phone's backups to the account, after the heart-rate question. */
export async function linkDevice(context: ScreenContext, ref: ProviderAccess): Promise<void> {
  try {
    // Comes before linking so that the consent is settled by the time the phone belongs to the
    // account.
    await askHeartRateConsent(context, ref);
    // Leaving the screen during the question stops the linking, though a consent already sent
    // stays.
    if (!context.mounted()) return;
    const result = await ref.get(accountSessionProvider).linkThisDevice();
    if (!context.mounted()) return;
    showAccountSnack(context, linkedText(context, result));
  } catch (error) {
    if (!(error instanceof AccountApiException)) throw error;
    if (context.mounted()) showAccountSnack(context, accountErrorText(context.strings, error));
    return;
  }
  // The linked state is derived from the profile, so this refresh updates it too.
  // `backupNotConfigured` also gets here, since it is a result and not an error.
  ref.set(accountProfileProvider);
  ref.set(healthSyncProvider);
}

export interface NameDialogOptions {
  readonly title: string;
  readonly message?: string;
  /**
   * Only the starting text: the dialog copies it into its own state once, and later changes to it
   * do not show.
   */
  readonly initial: string;
  readonly cancelLabel: string;
  readonly fieldLabel?: string;
  /** An address instead of a nickname: e-mail keyboard, 320 characters, no counter. */
  readonly email?: boolean;
  readonly saveLabel?: string;
}

/**
 * Cancel closes with null and save with the text exactly as typed, so trimming and refusing blank
 * input are up to the caller. A cleared field counts as an empty string, which keeps null for
 * cancelling.
 */
function NameDialog({
  options,
  close,
}: {
  options: NameDialogOptions;
  close: (value: string | null) => void;
}) {
  const l10n = useL10n();
  const [name, setName] = useState(options.initial);
  const email = options.email === true;
  return (
    <div className="account-name-dialog" data-testid="accountNameDialog">
      <h2 className="account-name-dialog__title">{options.title}</h2>
      {options.message !== undefined ? (
        <p className="account-name-dialog__message">{options.message}</p>
      ) : null}
      <IonInput
        data-testid="accountNameField"
        fill="outline"
        labelPlacement="floating"
        label={options.fieldLabel ?? pick(l10n, '별명', 'Nickname')}
        value={name}
        type={email ? 'email' : 'text'}
        inputmode={email ? 'email' : 'text'}
        autocorrect={!email}
        maxlength={email ? 320 : nicknameMaxLength}
        counter={!email}
        onIonInput={(e) => setName(e.detail.value ?? '')}
      />
      <div className="account-name-dialog__actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          {options.cancelLabel}
        </IonButton>
        <IonButton fill="clear" data-testid="accountNameSave" onClick={() => close(name)}>
          {options.saveLabel ?? pick(l10n, '저장', 'Save')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for one line of text; the text as typed on save, none when cancelled or dismissed. */
export function showNameDialog(context: ScreenContext, options: NameDialogOptions): Promise<string | null> {
  // The closing null matches what Cancel passes, so callers handle dismissal and cancelling as one
  // case.
  return context.sheets.present<string | null>(
    (close) => <NameDialog options={options} close={close} />,
    null,
  );
}
