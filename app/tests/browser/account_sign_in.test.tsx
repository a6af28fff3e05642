/*
 * Drives the account page in a real browser against the fake server, from the e-mail and code
 * steps through the nickname, device link and heart-rate questions, and also through outside
 * sign-in. A test prepares a phone with its own stores, seeds whatever the page should find there,
 * and then opens the page. Most go on through sendCodeTo and enterCode, reading the real code from
 * the server's mail. Requests are recorded afresh for each test, and the assertions on what was or
 * wasn't sent read that shared list. Timers, spies and the mounted page are undone after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import {
  ScriptedSocialSignIn,
  SocialSignInException,
  socialSignInProvider,
} from '../../src/core/auth/social_sign_in.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { AccountTokenStore } from '../../src/core/storage/account_token_store.ts';
import { BackupCredential, BackupCredentialStore } from '../../src/core/storage/backup_credential_store.ts';
import { secureRandom } from '../../src/core/secure_random.ts';
import { feedCacheKey, recordCacheKey } from '../../src/features/social/social_client.ts';
import { AccountPage } from '../../src/features/account/account_page.tsx';
import {
  base,
  control,
  mailedCode,
  mountPage,
  phone,
  recordRequests,
  unmountPage,
  type Phone,
  type SentRequest,
} from './account_harness.tsx';

setupIonicReact({ mode: 'md' });

/**
 * Replaced before each test. The requestsTo helper reads the variable when it is called, so it
 * sees the list of the running test.
 */
let sent: SentRequest[] = [];
beforeEach(async () => {
  await page.viewport(390, 844);
  sent = recordRequests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  unmountPage();
});

/**
 * A fresh address per call keeps the server's resend delay and the members of one test from
 * affecting another.
 */
const newAddress = () => `signin-${crypto.randomUUID()}@fake.karvane.invalid`;
/**
 * Method and path must both match exactly, so an empty result says nothing about calls to the same
 * path with another method.
 */
const requestsTo = (path: string, method = 'POST') =>
  sent.filter((r) => r.method === method && r.path === path);
const error = () => page.getByTestId('accountError');

/**
 * The test id sits on an element around the native input, so the textbox is looked up inside it.
 * fill replaces what the field held instead of adding to it.
 */
async function typeInto(testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).getByRole('textbox').fill(text);
}

/**
 * Returns once the code field is visible. That also works when the server refuses the send as too
 * soon, because the page opens the code step in that case too.
 */
async function sendCodeTo(address: string): Promise<void> {
  await typeInto('accountEmailField', address);
  await page.getByTestId('accountSendCode').click();
  await expect.element(page.getByTestId('accountCodeField')).toBeVisible();
}

/**
 * Doesn't wait for the outcome, since callers expect different ones: an error, the name dialog or
 * the link question.
 */
async function enterCode(code: string): Promise<void> {
  await typeInto('accountCodeField', code);
  await page.getByTestId('accountVerify').click();
}

function open(device: Phone, locale = Locale.en) {
  mountPage(<AccountPage />, device, locale);
}

describe('the e-mail step', () => {
  // The first address has no dot in its domain and the second has no @. Waiting for the message
  // first means the request list is checked after the page has dealt with the tap.
  test.each(['a@b', 'ab.c'])('"%s" is refused before anything is sent', async (address) => {
    const device = await phone();
    open(device);
    await typeInto('accountEmailField', address);
    await page.getByTestId('accountSendCode').click();
    await expect.element(error()).toHaveTextContent('Please check the email address.');
    expect(requestsTo('/api/v1/account/login/start')).toEqual([]);
  });

  test('a first send refused as too soon still opens the code step, with resend enabled', async () => {
    const device = await phone();
    const address = newAddress();
    // This direct request uses up the first send for the address, so the page's own send right
    // after it is refused as too soon.
    await fetch(`${base}/api/v1/account/login/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: address }),
    });
    open(device, Locale.ko);
    await sendCodeTo(address);
    await expect.element(error()).toHaveTextContent('코드를 방금 보냈습니다. 조금 뒤에 다시 받아 보세요.');
    await expect.element(page.getByTestId('accountResend')).toHaveTextContent('코드 다시 받기');
    // Ionic marks a disabled button with both an attribute and a class, so both are checked.
    await expect.element(page.getByTestId('accountResend')).not.toHaveAttribute('aria-disabled', 'true');
    expect(document.querySelector('[data-testid="accountResend"]')!.classList).not.toContain(
      'button-disabled',
    );
  });

  test('the resend button counts down a second at a time, also on the e-mail step again', async () => {
    // Just the interval functions are faked. The countdown then moves by hand, while real timeouts
    // and requests go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const device = await phone();
    open(device);
    await sendCodeTo(newAddress());
    const resend = page.getByTestId('accountResend');
    await expect.element(resend).toHaveTextContent('Resend in 60s');
    vi.advanceTimersByTime(1000);
    await expect.element(resend).toHaveTextContent('Resend in 59s');
    await page.getByTestId('accountOtherEmail').click();
    // One second has passed already, so 58 more leave 60 - 59 = 1. The countdown has to keep
    // running while the e-mail step is shown.
    vi.advanceTimersByTime(58_000);
    await page.getByTestId('accountSendCode').click();
    // Still counting: the send is refused by the server as too soon, and the step shows 1 s left.
    await expect.element(resend).toHaveTextContent('Resend in 1s');
    vi.advanceTimersByTime(1000);
    await expect.element(resend).toHaveTextContent('Resend code');
    // At zero the interval must be cleared, not left ticking with nothing to count.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('leaving while a code is requested stops the countdown and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const device = await phone();
    // Holds the resolver of the delayed request, so the test decides when it may go on.
    let release: () => void = () => undefined;
    // Spies set up earlier are removed before fetch is taken, so the wrapper below passes its
    // calls to the browser's own function.
    vi.restoreAllMocks();
    const real = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Just the code request is held back; other calls go straight through.
      if (url.endsWith('/account/login/start')) await new Promise<void>((resolve) => (release = resolve));
      return real(input, init);
    });
    open(device);
    await typeInto('accountEmailField', newAddress());
    await page.getByTestId('accountSendCode').click();
    // The page is gone before the request is released, so its answer can't arrive while the page
    // is still mounted.
    unmountPage();
    release();
    // Timeouts are not faked here, so this really waits 200 ms, giving a late answer time to start
    // a countdown if the page still reacted to it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the code step', () => {
  // The same refused code leads to different advice. With the box unticked, the cause may be the
  // missing agreement of a new member, so the text mentions both possibilities.
  test.each([
    [true, "The code doesn't match or has expired. Consider getting a new one."],
    [
      false,
      "If you're signing up for the first time, consider checking the agreement box and trying again. Otherwise, please check the code.",
    ],
  ])('a refused code with the box ticked %s', async (ticked, text) => {
    const device = await phone();
    open(device);
    await sendCodeTo(newAddress());
    if (ticked) await page.getByTestId('accountConsent').click();
    // The field drops the letter, so what gets submitted is six zeros.
    await enterCode('000000x');
    await expect.element(error()).toHaveTextContent(text);
  });

  test('the code field keeps at most six digits', async () => {
    const device = await phone();
    open(device);
    await sendCodeTo(newAddress());
    // Six characters go in, but the letter is removed, which leaves five digits.
    await typeInto('accountCodeField', '12a345');
    const input = document.querySelector<HTMLInputElement>('[data-testid="accountCodeField"] input')!;
    // Polled because the page may correct the value a moment after the input event.
    await expect.poll(() => input.value).toBe('12345');
    expect(input.maxLength).toBe(6);
    expect([input.autocomplete, input.inputMode]).toEqual(['one-time-code', 'numeric']);
  });

  test('ticked before sending: no box on the code step, consent sent, the nickname asked only of a new member', async () => {
    const device = await phone();
    open(device);
    const address = newAddress();
    await page.getByTestId('accountConsent').click();
    await sendCodeTo(address);
    expect(document.querySelector('[data-testid="accountConsent"]')).toBeNull();
    await enterCode(await mailedCode(address));
    await expect.element(page.getByTestId('accountNameDialog')).toBeVisible();
    // The consent travels with the verify request, although the box was ticked before the code was
    // even sent.
    const verify = requestsTo('/api/v1/account/login/verify')[0]!;
    expect(JSON.parse(verify.body!)).toMatchObject({ consent: true, email: address });
    // The name dialog has not been answered at this point, so the signed-in view must not depend
    // on an answer.
    await expect.element(page.getByTestId('accountMyAccount')).toBeVisible();
  });

  // The first entry is a marker meaning the field is left alone, and the second is typed in as
  // blanks. The %j in the title prints it in quotes, which keeps the blanks visible.
  test.each([['keeps the suggested name'], ['   ']])(
    'a new member who %j sends no name change',
    async (answer) => {
      const device = await phone(base);
      open(device);
      const address = newAddress();
      await page.getByTestId('accountConsent').click();
      await sendCodeTo(address);
      await enterCode(await mailedCode(address));
      await expect.element(page.getByTestId('accountNameDialog')).toBeVisible();
      if (answer !== 'keeps the suggested name') await typeInto('accountNameField', answer);
      await page.getByTestId('accountNameSave').click();
      // The link question comes after the name dialog. Waiting for it gives a name change the
      // chance to show up before the list is checked for none.
      await expect.element(page.getByTestId('accountLinkConfirm')).toBeVisible();
      expect(requestsTo('/api/v1/account/me', 'PATCH')).toEqual([]);
    },
  );

  test('a new nickname is sent; a member signing in again is not asked', async () => {
    const device = await phone();
    open(device);
    const address = newAddress();
    await page.getByTestId('accountConsent').click();
    await sendCodeTo(address);
    await enterCode(await mailedCode(address));
    // The surrounding blanks must be trimmed before the name is sent.
    await typeInto('accountNameField', '  솔봉이 ');
    await page.getByTestId('accountNameSave').click();
    await expect.element(page.getByTestId('accountLinkConfirm')).toBeVisible();
    expect(JSON.parse(requestsTo('/api/v1/account/me', 'PATCH')[0]!.body!)).toEqual({
      displayName: '솔봉이',
    });
    // The new name must also reach the session saved on the phone. A new token store over the same
    // key-value stores reads what was really written there.
    expect((await new AccountTokenStore(device.secure, device.plain).load())!.member.displayName).toBe(
      '솔봉이',
    );
  });
});

describe('after signing in', () => {
  // The member exists on the server before the page opens, so signing in needs neither the
  // agreement nor a nickname. With failFirstCheck the server answers the next profile request with
  // a 500, once. The switch must be set before the sign-in that triggers this request.
  async function existingMemberSignsIn(device: Phone, { failFirstCheck = false } = {}) {
    const address = newAddress();
    const member = await control<{ id: number }>('POST', '/members', { email: address });
    if (failFirstCheck)
      await control('POST', `/members/${member.id}/switches`, {
        route: 'GET /api/v1/account/me',
        count: 1,
        reply: { kind: 'status', status: 500 },
      });
    open(device);
    await sendCodeTo(address);
    await enterCode(await mailedCode(address));
    return member;
  }

  test('the heart-rate question cannot be tapped away; without heart rate sends no consent', async () => {
    const device = await phone();
    await existingMemberSignsIn(device);
    expect(document.querySelector('[data-testid="accountNameDialog"]')).toBeNull();
    await page.getByTestId('accountLinkConfirm').click();
    await expect.element(page.getByTestId('accountLinkWithoutHeart')).toBeVisible();
    // An earlier alert may still be in the document, so the last one is taken as the one now
    // showing.
    const alert = [...document.querySelectorAll('ion-alert')].at(-1)!;
    // A tap beside the alert would otherwise close it without an answer about heart-rate data.
    expect(alert.backdropDismiss).toBe(false);
    await page.getByTestId('accountLinkWithoutHeart').click();
    await expect.element(page.getByText('This device is now linked to your account')).toBeVisible();
    // No method is checked here, so any request to the consent path would fail the test. The
    // device itself is still linked, exactly once.
    expect(sent.filter((r) => r.path === '/api/v1/me/consents/health-sync')).toEqual([]);
    expect(requestsTo('/api/v1/account/devices')).toHaveLength(1);
    // The push registration is started, forced, and nobody waits for it.
    expect(device.push.calls).toEqual([{ force: true }]);
    await expect.element(page.getByTestId('accountMyAccount')).toBeVisible();
  });

  test('agreeing sends the consent', async () => {
    const device = await phone();
    await existingMemberSignsIn(device);
    await page.getByTestId('accountLinkConfirm').click();
    await page.getByTestId('accountLinkWithHeart').click();
    await expect.element(page.getByText('This device is now linked to your account')).toBeVisible();
    expect(
      sent.filter((r) => r.method === 'PUT' && r.path === '/api/v1/me/consents/health-sync'),
    ).toHaveLength(1);
  });

  test('a device linked to the member already is not asked', async () => {
    const device = await phone();
    const address = newAddress();
    const member = await control<{ id: number }>('POST', '/members', { email: address });
    // The prefix and 32 hex digits make 38 characters, cut to 24: "linked" and 18 random digits.
    const backupId = `linked${crypto.randomUUID().replaceAll('-', '')}`.slice(0, 24);
    const backup = await control<{ backupId: string; key: string }>('POST', `/members/${member.id}/backups`, {
      backupId,
    });
    // The phone gets the credential of a backup that the server already holds for this member. It
    // must be stored before the sign-in, because that is when the page decides whether to ask.
    await new BackupCredentialStore(device.secure, device.plain, secureRandom).save(
      new BackupCredential(backup.backupId, backup.key),
    );
    open(device);
    await sendCodeTo(address);
    await enterCode(await mailedCode(address));
    // The forced push sync shows that the page has got past the link decision, so the missing
    // question and the missing device request mean something when checked afterwards.
    await expect.poll(() => device.push.calls).toEqual([{ force: true }]);
    expect(document.querySelector('[data-testid="accountLinkConfirm"]')).toBeNull();
    expect(requestsTo('/api/v1/account/devices')).toEqual([]);
  });

  // When the profile request fails, the page can't tell whether the device is linked, and it asks
  // rather than assuming that it is.
  test('a failing link check still asks the question', async () => {
    const device = await phone();
    await existingMemberSignsIn(device, { failFirstCheck: true });
    await expect.element(page.getByTestId('accountLinkConfirm')).toBeVisible();
  });

  test('the previous member’s social caches are gone once the next one signs in', async () => {
    const device = await phone();
    // Both caches are filled as if another member had used this phone. Their content doesn't
    // matter, as the test just looks at whether the keys still hold a value.
    await device.plain.setString(feedCacheKey, '{"member":"A"}');
    await device.plain.setString(recordCacheKey, '{"member":"A"}');
    await existingMemberSignsIn(device);
    await expect.element(page.getByTestId('accountLinkConfirm')).toBeVisible();
    expect([
      await device.plain.getString(feedCacheKey),
      await device.plain.getString(recordCacheKey),
    ]).toEqual([null, null]);
  });
});

describe('outside sign-in', () => {
  // In the script, null stands for a cancelled sign-in and an exception for a failed one. A cancel
  // shows no message, while a failure shows its code in brackets.
  test.each([
    ['a cancel', null, null],
    [
      'a failure with a code',
      new SocialSignInException('failed', 'E1'),
      "Couldn't sign in. Consider trying again in a moment. (E1)",
    ],
  ] as const)('%s', async (_name, outcome, text) => {
    const device = await phone();
    device.store.set(socialSignInProvider, new ScriptedSocialSignIn([outcome]));
    open(device);
    await page.getByTestId('accountKakaoLogin').click();
    // With no message to wait for, the button becoming usable again marks the end of the attempt.
    // While the button is missing the lookup gives undefined, which is not false, so polling goes
    // on.
    if (text === null) {
      await expect
        .poll(() =>
          document.querySelector('[data-testid="accountKakaoLogin"]')?.classList.contains('button-disabled'),
        )
        .toBe(false);
      expect(document.querySelector('[data-testid="accountError"]')).toBeNull();
    } else await expect.element(error()).toHaveTextContent(text);
  });

  test('a new outside member without the agreement is told to tick the box', async () => {
    const device = await phone();
    // A random subject makes this a person the server has not met, and the box stays unticked, so
    // the sign-in can't finish without the agreement.
    const subject = `kakao-${crypto.randomUUID()}`;
    device.store.set(
      socialSignInProvider,
      new ScriptedSocialSignIn([{ provider: 'KAKAO', token: subject, nonce: null }]),
    );
    open(device);
    await page.getByTestId('accountKakaoLogin').click();
    await expect
      .element(error())
      .toHaveTextContent(
        'This is a new account, so your agreement is needed. Check the box above and tap again.',
      );
  });
});
