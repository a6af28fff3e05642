import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  initKakaoSdk,
  kakaoSdkKey,
  KakaoSdkError,
  PlatformChannelError,
  type KakaoSdk,
} from './kakao_sdk.ts';
import {
  AppleAuthorizationError,
  kakaoErrorCode,
  PlatformSocialSignIn,
  socialNonce,
  SocialSignInException,
  type AppleSignIn,
} from './social_sign_in.ts';

type Step = { token: string } | Error;

/** A login SDK whose answers the test scripts; it records what was asked. */
function scriptedSdk(installed: boolean | Error, talk: Step, account: Step) {
  const calls: string[] = [];
  // An Error step becomes a rejection and a token step a login result, so one script value covers
  // both outcomes.
  const answer = (step: Step) =>
    step instanceof Error ? Promise.reject(step) : Promise.resolve({ accessToken: step.token });
  const sdk: KakaoSdk = {
    isTalkInstalled: () => {
      calls.push('installed');
      return installed instanceof Error ? Promise.reject(installed) : Promise.resolve(installed);
    },
    // The comma expression records the call before settling it, so a login that fails still
    // appears in `calls`.
    loginWithTalk: () => (calls.push('talk'), answer(talk)),
    loginWithAccount: () => (calls.push('account'), answer(account)),
  };
  return { sdk, calls };
}

/**
 * Family 'auth' together with this cause is what the account login maps to null, as a refusal
 * rather than a failure.
 */
const denied = new KakaoSdkError({
  family: 'auth',
  typeName: 'KakaoAuthException',
  causeName: 'AccessDenied',
  detail: 'User denied access',
});
/**
 * Same family as `denied` but another cause, so it has to surface as an exception.
 */
const misconfigured = new KakaoSdkError({
  family: 'auth',
  typeName: 'KakaoAuthException',
  causeName: 'Misconfigured',
  detail: 'invalid key hash',
});

describe('PlatformSocialSignIn Kakao flow', () => {
  it.each([
    [
      'talk installed and cancelled: none, no account login',
      true,
      new PlatformChannelError('CANCELED'),
      { token: 'a' },
      null,
      ['installed', 'talk'],
    ],
    [
      'another talk error starts the account login',
      true,
      new PlatformChannelError('NotSupportError'),
      { token: 'acc' },
      'acc',
      ['installed', 'talk', 'account'],
    ],
    ['talk login succeeds', true, { token: 'talk' }, { token: 'acc' }, 'talk', ['installed', 'talk']],
    ['no talk and refused consent: none', false, { token: 'x' }, denied, null, ['installed', 'account']],
    [
      'no talk, account login cancelled: none',
      false,
      { token: 'x' },
      new PlatformChannelError('CANCELED'),
      null,
      ['installed', 'account'],
    ],
  ] as const)('%s', async (_name, installed, talk, account, token, calls) => {
    const rig = scriptedSdk(installed, talk, account);
    const credential = await new PlatformSocialSignIn(rig.sdk, null).signIn('KAKAO');
    expect(credential === null ? null : credential.token).toBe(token);
    if (credential !== null) expect(credential).toEqual({ provider: 'KAKAO', token, nonce: null });
    // The order matters as much as the result: a cancelled talk login must not go on to open the
    // account login.
    expect(rig.calls).toEqual(calls);
  });

  it('turns SDK and bridge failures into sign-in failures with a code; other errors pass through', async () => {
    // With talk not installed, the account step decides the outcome and the talk step is never
    // used.
    const sdkFailure = new PlatformSocialSignIn(scriptedSdk(false, { token: 'x' }, misconfigured).sdk, null);
    await expect(sdkFailure.signIn('KAKAO')).rejects.toMatchObject({
      constructor: SocialSignInException,
      code: 'Misconfigured: invalid key hash',
    });
    const bridge = new PlatformSocialSignIn(
      scriptedSdk(false, { token: 'x' }, new PlatformChannelError('EBUSY')).sdk,
      null,
    );
    await expect(bridge.signIn('KAKAO')).rejects.toMatchObject({ code: 'EBUSY' });
    const installedCheck = new PlatformChannelError('NOPE');
    const check = new PlatformSocialSignIn(
      scriptedSdk(installedCheck, { token: 'x' }, { token: 'y' }).sdk,
      null,
    );
    // `toBe` demands the same object: a bridge error from the installed check is neither wrapped
    // nor answered with an account login.
    await expect(check.signIn('KAKAO')).rejects.toBe(installedCheck);
  });

  it('fails an unknown provider without code, and a missing SDK as unavailable', async () => {
    // Catching turns the rejection into a value, so its class, message, code and string form can
    // be checked in turn.
    const error = await new PlatformSocialSignIn(null, null).signIn('GOOGLE').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocialSignInException);
    expect((error as SocialSignInException).message).toBe('모르는 공급자 GOOGLE');
    expect((error as SocialSignInException).code).toBeNull();
    expect(String(error)).toBe('SocialSignInException(모르는 공급자 GOOGLE)');
    await expect(new PlatformSocialSignIn(null, null).signIn('KAKAO')).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(new PlatformSocialSignIn(null, null).signIn('APPLE')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('kakaoErrorCode', () => {
  it.each([
    [
      'cause and detail',
      { family: 'api', typeName: 'KakaoApiException', causeName: 'InvalidToken', detail: 'expired' },
      'InvalidToken: expired',
    ],
    [
      'no detail',
      { family: 'client', typeName: 'KakaoClientException', causeName: 'Cancelled', detail: '' },
      'Cancelled',
    ],
    [
      'other SDK error: type name',
      { family: 'other', typeName: 'KakaoException', causeName: null, detail: 'boom' },
      'KakaoException: boom',
    ],
    [
      'exactly 80 kept',
      { family: 'api', typeName: 'T', causeName: 'C'.repeat(40), detail: 'd'.repeat(38) },
      `${'C'.repeat(40)}: ${'d'.repeat(38)}`,
    ],
    [
      '120 cut to 80 and an ellipsis',
      { family: 'api', typeName: 'T', causeName: 'C'.repeat(60), detail: 'd'.repeat(58) },
      `${'C'.repeat(60)}: ${'d'.repeat(18)}…`,
    ],
  ] as const)('%s', (_name, shape, code) => {
    // The limit counts the separator: 40 + 2 + 38 is exactly 80 and stays whole. 60 + 2 + 58 is
    // 120, so the cut leaves 18 of the detail, and the ellipsis comes on top as character 81.
    expect(kakaoErrorCode(shape)).toBe(code);
  });
});

describe('Apple flow and nonces', () => {
  it('sends the nonce digest and returns the identity token with the raw nonce; cancel gives none', async () => {
    let digest = '';
    const apple: AppleSignIn = {
      authorize: ({ nonceDigest }) => (
        (digest = nonceDigest),
        Promise.resolve({ identityToken: 'id-token' })
      ),
    };
    const credential = await new PlatformSocialSignIn(null, apple).signIn('APPLE');
    expect(credential?.provider).toBe('APPLE');
    expect(credential?.token).toBe('id-token');
    // Node's own hash recomputes the digest from the returned nonce, which proves that the dialog
    // got the digest and the caller the raw value.
    expect(digest).toBe(createHash('sha256').update(credential!.nonce!, 'utf8').digest('hex'));
    const cancelling: AppleSignIn = {
      authorize: () => Promise.reject(new AppleAuthorizationError('canceled')),
    };
    expect(await new PlatformSocialSignIn(null, cancelling).signIn('APPLE')).toBeNull();
  });

  it('draws distinct nonces of 32 symbols of the alphabet', () => {
    const nonces = new Set(Array.from({ length: 200 }, () => socialNonce()));
    expect(nonces.size).toBe(200);
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9A-UV-Za-z._-]{32}$/);
    // The ranges A-U and V-Z in the pattern also admit W, which the nonce alphabet lacks, so it
    // needs its own check.
    expect([...nonces].join('')).not.toContain('W');
  });

  it('starts the SDK only with a valid key on a phone', () => {
    const key = '0123456789abcdef0123456789abcdef';
    // The valid key goes first, so that each null below shows a later call clearing the stored
    // key.
    initKakaoSdk({ VITE_KARVANE_SOCIAL_LOGIN_KEY: key }, true);
    expect(kakaoSdkKey()).toBe(key);
    for (const [value, native] of [
      [key.toUpperCase(), true],
      ['', true],
      [key, false],
    ] as const) {
      initKakaoSdk({ VITE_KARVANE_SOCIAL_LOGIN_KEY: value }, native);
      expect(kakaoSdkKey()).toBeNull();
    }
  });
});
