/*
 * Builds the account screen, which shows a spinner, the signed-in account or a sign-in form,
 * depending on what currentAccountProvider yields. The form signs in with a mailed code in two
 * steps or through a social provider, and both paths end in afterLogin. Each sign-in operation
 * goes through run, which lets one proceed at a time. A login reaches the page indirectly:
 * afterLogin makes currentAccountProvider read the stored account again, and that switches the
 * view. The screen may be gone after an await, so the form checks context.mounted() before it
 * touches its state again.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useStore } from 'jotai';
import { IonButton, IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { chatbubble } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import type { AccountLogin } from '../../core/api/account_models.ts';
import { SocialSignInException, socialSignInProvider } from '../../core/auth/social_sign_in.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pushRegistrationProvider } from './push_registration.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { forgetProfilePhotos } from '../social/profile_avatar.tsx';
import { socialClientProvider } from '../social/social_client.ts';
import { accountSessionProvider, currentAccountProvider } from './account_providers.ts';
import {
  accountErrorText,
  accountNameErrorText,
  badAddressText,
  showAccountSnack,
  socialErrorText,
} from './account_messages.ts';
import { askLinkDevice, showNameDialog } from './device_link.tsx';
import { MyAccountView } from './my_account_view.tsx';
import { PolicyLinks } from './policy_links.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './account.css';

/**
 * Which half of the form shows: 'email' has the address field and the social button, 'code' the
 * field for the mailed code. A code sign-in that succeeds sets it back to 'email'.
 */
type Step = 'email' | 'code';

/**
 * How long the resend button of the code step stays disabled after a code was sent, counted down
 * once a second.
 */
const resendSeconds = 60;

/** Asks a new member for a nickname; the same name or an empty one sends nothing. */
async function askDisplayName(context: ScreenContext, ref: ProviderAccess, current: string): Promise<void> {
  const l10n = context.strings;
  const answer = await showNameDialog(context, {
    title: pick(l10n, '가입했습니다', "You're signed up"),
    message: pick(
      l10n,
      '다른 사람에게 보일 별명을 정해 보세요. 나중에 계정 화면에서 바꿀 수 있습니다.',
      'Consider choosing a nickname others will see. You can change it later on the account screen.',
    ),
    initial: current,
    cancelLabel: pick(l10n, '나중에', 'Later'),
  });
  // A missing answer becomes '' and leaves by the same exit as a blank one. Trimming comes before
  // the comparison, so ' Ann ' counts as unchanged when the current name is 'Ann'.
  const name = answer?.trim() ?? '';
  if (name === '' || name === current) return;
  try {
    await ref.get(accountSessionProvider).updateDisplayName(name);
    // The provider keeps the account as last read, so it has to read again before the new name can
    // show.
    ref.set(currentAccountProvider);
  } catch (error) {
    // An API failure ends here as a snack, so afterLogin goes on to the device link even when the
    // name was not saved. An error of another type is rethrown and stops afterLogin too.
    if (!(error instanceof AccountApiException)) throw error;
    if (context.mounted()) showAccountSnack(context, accountNameErrorText(context.strings, error));
  }
}

/**
 * What follows every sign-in: the previous member's social caches go before the account shows,
 * then the nickname of a new member, the device link and a forced push registration.
 */
async function afterLogin(context: ScreenContext, ref: ProviderAccess, login: AccountLogin): Promise<void> {
  forgetProfilePhotos();
  await ref.get(socialClientProvider).clearFeedCache();
  // The page turns to the account view from here on while this function continues. SignInView is
  // then hidden but still mounted, and run keeps it busy until afterLogin settles.
  ref.set(currentAccountProvider);
  // Awaited, so the nickname dialog is finished before the device link question opens.
  if (login.isNew) await askDisplayName(context, ref, login.member.displayName);
  // The nickname dialog may have stayed open for long. If the screen went away meanwhile, neither
  // the link question nor the push registration follows.
  if (!context.mounted()) return;
  await askLinkDevice(context, ref);
  // Not awaited, so the busy state ends without waiting for the registration.
  void ref.get(pushRegistrationProvider).sync({ force: true });
}

/** The account screen: signing in while nobody is, the account view once someone is. */
export function AccountPage() {
  const l10n = useL10n();
  // A failed read is treated like being signed out: 'error' and 'data' with null both show the
  // form, while 'loading' hides it behind the spinner.
  const account = useAsyncValue(currentAccountProvider);
  return (
    <PageScaffold title={pick(l10n, '계정', 'Account')} back>
      {account.state === 'loading' ? (
        <div className="account-sign-in__progress">
          <LoadingSpinner />
        </div>
      ) : account.state === 'data' && account.value !== null ? (
        <MyAccountView account={account.value} />
      ) : null}
      {/* Kept mounted through a sign-in, so the address and the countdown live on. */}
      <SignInView
        hidden={account.state !== 'error' && (account.state !== 'data' || account.value !== null)}
      />
    </PageScaffold>
  );
}

/**
 * Keeps the form's state for as long as the page is mounted. With hidden set it draws nothing, yet
 * its hooks still run, so a half-finished sign-in survives a reload of the account.
 */
function SignInView({ hidden }: { hidden: boolean }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<Step>('email');
  const [consent, setConsent] = useState(false);
  // The consent as it stood when the code step was last entered. It decides whether that step
  // shows the box again, so ticking the box there does not make it vanish under the finger.
  const [consentAtSend, setConsentAtSend] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [seconds, setSeconds] = useState(0);
  // Read by field submits, which must not start a second operation while one runs.
  const busyRef = useRef(false);
  // Handle of the one running countdown, null when none runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The effect returns stopTimer as its cleanup, so the interval ends on unmount. The function
  // from the first render is good enough, because it reads the handle from the ref.
  useEffect(() => stopTimer, []);

  // The ref changes at once, the state with the next render. Two Enter presses before that render
  // would both see busy as false, but the second one finds the ref already true.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const startResendTimer = () => {
    // A resend may come while an interval exists. Without this its handle would be overwritten and
    // two countdowns would write seconds in turn.
    stopTimer();
    setSeconds(resendSeconds);
    // The interval callback keeps the seconds of the render that created it, so the count lives in
    // this local: 60 at the start, 59 after the first tick, 0 after the sixtieth, which also stops
    // the interval.
    let left = resendSeconds;
    timer.current = setInterval(() => {
      if (!context.mounted()) return stopTimer();
      left = Math.max(0, left - 1);
      setSeconds(left);
      if (left === 0) stopTimer();
    }, 1000);
  };

  /** Runs one operation with busy set, unless one runs already. */
  const run = async (operation: () => Promise<void>) => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      await operation();
    } finally {
      // Runs after a failure as well, so an operation that throws does not leave the form
      // disabled. The error itself still rejects the promise of run.
      if (context.mounted()) setBusy(false);
    }
  };

  // Also called when a code is resent from the code step. The snapshot is then renewed, so a box
  // ticked since the first code disappears.
  const enterCodeStep = () => {
    setStep('code');
    setConsentAtSend(consent);
  };

  const sendCode = () => {
    // Checked here as well as in run, because the address check below can set an error before run
    // is reached and would put it over a running operation.
    if (busyRef.current) return;
    const address = email.trim();
    // A rough check that only asks for both characters: 'a@b' is turned down, 'a.b@c' passes and
    // is left to startLogin.
    if (!address.includes('@') || !address.includes('.')) {
      setError(badAddressText(l10n));
      return;
    }
    void run(async () => {
      try {
        await ref.get(accountSessionProvider).startLogin(address, context.strings.localeName);
        if (!context.mounted()) return;
        enterCodeStep();
        startResendTimer();
      } catch (e) {
        if (!(e instanceof AccountApiException)) throw e;
        if (!context.mounted()) return;
        // Too many requests suggests codes were asked for before, so the code step opens and an
        // earlier code can be typed. No countdown starts here, and the error set next shows on
        // that step.
        if (e.failure === AccountFailure.tooMany && step === 'email') enterCodeStep();
        setError(accountErrorText(context.strings, e, 'address'));
      }
    });
  };
  const verify = () =>
    void run(async () => {
      const [typed, agreed, address] = [code, consent, email];
      let login: AccountLogin;
      try {
        login = await ref.get(accountSessionProvider).verifyLogin(typed, agreed, address);
      } catch (e) {
        if (!(e instanceof AccountApiException)) throw e;
        if (!context.mounted()) return;
        // An invalid failure without consent has two possible causes, a wrong code or a new member
        // who has not agreed, so its text names both. With agreed true only the general text is
        // used, as it is for the other failures.
        setError(
          e.failure !== AccountFailure.invalid
            ? accountErrorText(context.strings, e, 'codeCheck')
            : agreed
              ? accountErrorText(context.strings, e, 'codeCheck')
              : pick(
                  context.strings,
                  '처음 가입이라면 동의에 체크한 뒤 다시 눌러 주세요. 아니라면 코드를 확인해 주세요.',
                  "If you're signing up for the first time, consider checking the agreement box and trying again. Otherwise, please check the code.",
                ),
        );
        return;
      }
      if (!context.mounted()) return;
      stopTimer();
      // The form stays mounted after the login and would reappear on the code step with the used
      // code after a sign-out, so it is reset first. The address is kept.
      setStep('email');
      setCode('');
      setSeconds(0);
      // Called outside the try above, so an error from the follow-up steps is not reported as a
      // failed code check.
      await afterLogin(context, ref, login);
    });

  const socialLogin = (provider: string) =>
    void run(async () => {
      try {
        const credential = await ref.get(socialSignInProvider).signIn(provider);
        // A null credential ends the attempt with no error text.
        if (credential === null || !context.mounted()) return;
        const login = await ref.get(accountSessionProvider).socialLogin(credential, consent);
        if (!context.mounted()) return;
        await afterLogin(context, ref, login);
      } catch (e) {
        // Once the screen is gone, errors of whatever type are dropped here, before they are
        // sorted.
        if (!context.mounted()) return;
        // Unlike the code check, this path has its own error code for missing consent, so the text
        // can point straight at the box. The box is in view, since the social button exists on the
        // email step alone.
        if (e instanceof SocialSignInException) setError(socialErrorText(context.strings, e));
        else if (e instanceof AccountApiException)
          setError(
            e.code === 'consentRequired'
              ? pick(
                  context.strings,
                  '처음 가입이라 동의가 필요합니다. 위 동의 상자에 체크한 뒤 다시 눌러 주세요.',
                  'This is a new account, so your agreement is needed. Check the box above and tap again.',
                )
              : accountErrorText(context.strings, e, 'socialCredential'),
          );
        else throw e;
      }
    });

  // Must stay below the hooks: React needs the same hooks in the same order on each render, hidden
  // or not.
  if (hidden) return null;
  // One element used by both steps, so they share the same consent value.
  const consentBox = (
    <IonCheckbox
      className="account-sign-in__consent"
      data-testid="accountConsent"
      labelPlacement="end"
      justify="start"
      checked={consent}
      disabled={busy}
      onIonChange={(e) => setConsent(e.detail.checked === true)}
    >
      {pick(
        l10n,
        '만 14세 이상이며, 이용약관과 개인정보 처리방침에 동의합니다 (처음 가입할 때만 필요합니다)',
        "I'm 14 or older and agree to the Terms of Use and Privacy Policy (needed only when signing up)",
      )}
    </IonCheckbox>
  );
  return (
    <div className="account-sign-in" data-testid="accountSignIn">
      {step === 'email' ? (
        <>
          <p className="account-sign-in__intro">
            {pick(
              l10n,
              '메일 주소로 로그인합니다. 비밀번호는 없고, 메일로 받은 6자리 코드를 입력합니다. 로그인하지 않아도 앱은 지금처럼 모두 쓸 수 있습니다.',
              "Sign in with your email. There's no password — just enter the 6-digit code we email you. You can keep using everything in the app without signing in.",
            )}
          </p>
          <IonInput
            data-testid="accountEmailField"
            fill="outline"
            labelPlacement="floating"
            label={pick(l10n, '메일 주소', 'Email')}
            type="email"
            inputmode="email"
            autocomplete="email"
            autocorrect={false}
            autocapitalize="off"
            enterkeyhint="done"
            value={email}
            onIonInput={(e) => setEmail(e.detail.value ?? '')}
            onKeyDown={(e: KeyboardEvent) => {
              // Enter is not held back by the disabled button, which is why sendCode looks at
              // busyRef itself.
              if (e.key === 'Enter') sendCode();
            }}
          />
          {consentBox}
          <PolicyLinks />
          <IonButton data-testid="accountSendCode" disabled={busy} onClick={sendCode}>
            {pick(l10n, '코드 받기', 'Get code')}
          </IonButton>
          <div className="account-sign-in__or">{pick(l10n, '또는', 'or')}</div>
          <IonButton
            className="account-sign-in__kakao"
            data-testid="accountKakaoLogin"
            expand="block"
            disabled={busy}
            onClick={() => socialLogin('KAKAO')}
          >
            <IonIcon slot="start" icon={chatbubble} aria-hidden="true" />
            {pick(l10n, '카카오 로그인', 'Login with Kakao')}
          </IonButton>
        </>
      ) : (
        <>
          <p className="account-sign-in__intro">
            {pick(
              l10n,
              `${email.trim()}로 보낸 6자리 코드를 입력해 주세요. 10분 동안 쓸 수 있습니다. 메일이 보이지 않으면 스팸함도 살펴보세요.`,
              `Enter the 6-digit code we sent to ${email.trim()}. It works for 10 minutes. If you can't find it, consider checking your spam folder.`,
            )}
          </p>
          <IonInput
            data-testid="accountCodeField"
            fill="outline"
            labelPlacement="floating"
            label={pick(l10n, '코드 6자리', '6-digit code')}
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength={6}
            enterkeyhint="done"
            value={code}
            onIonInput={(e) => {
              // Drops what is not a digit, then caps the length: '12a 4' becomes '124'.
              const digits = (e.detail.value ?? '').replace(/\D/gu, '').slice(0, 6);
              // The field shows only what is kept, also when the state does not change.
              e.target.value = digits;
              setCode(digits);
            }}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') verify();
            }}
          />
          {consentAtSend ? null : consentBox}
          <IonButton data-testid="accountVerify" disabled={busy} onClick={verify}>
            {pick(l10n, '로그인', 'Sign in')}
          </IonButton>
          <div className="account-sign-in__resend">
            <IonButton
              fill="clear"
              data-testid="accountResend"
              disabled={busy || seconds > 0}
              onClick={sendCode}
            >
              {seconds === 0
                ? pick(l10n, '코드 다시 받기', 'Resend code')
                : pick(l10n, `${seconds}초 뒤 다시 받기`, `Resend in ${seconds}s`)}
            </IonButton>
            <IonButton
              fill="clear"
              data-testid="accountOtherEmail"
              disabled={busy}
              onClick={() => {
                // The typed code belongs to the address being left, so it goes. The address stays
                // for correction.
                setStep('email');
                setCode('');
                setError(null);
              }}
            >
              {pick(l10n, '메일 주소 다시 쓰기', 'Use a different email')}
            </IonButton>
          </div>
        </>
      )}
      {busy ? (
        <div className="account-sign-in__progress">
          <LoadingSpinner />
        </div>
      ) : null}
      {error !== null ? (
        <p className="account-sign-in__error" data-testid="accountError" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
