import { atom } from 'jotai';
import { secureRandom, type SecureRandom } from '../secure_random.ts';
import {
  kakaoAccessDenied,
  KakaoSdkError,
  kakaoSdkKey,
  kakaoSdkProvider,
  PlatformChannelError,
  type KakaoErrorShape,
  type KakaoSdk,
} from './kakao_sdk.ts';

/** A token of an outside sign-in service, as the server takes it. */
export interface SocialCredential {
  readonly provider: string;
  readonly token: string;
  /** The nonce of an Apple sign-in; none for Kakao. */
  readonly nonce: string | null;
}

/** A sign-in that failed; `code` is a short diagnostic the account screen shows in parentheses. */
export class SocialSignInException extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'SocialSignInException';
  }

  override toString(): string {
    return `SocialSignInException(${this.message})`;
  }
}

/** Obtains a token from an outside sign-in service; none when the user cancelled or refused. */
export interface SocialSignIn {
  signIn(provider: string): Promise<SocialCredential | null>;
}

/** The Apple dialog's failure; `code` "canceled" when the user closed it. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
  ) {
    super(message ?? code);
    this.name = 'AppleAuthorizationError';
  }
}

/** Sign in with Apple: asks for an Apple ID credential carrying the nonce's digest. */
export interface AppleSignIn {
  authorize(options: { nonceDigest: string }): Promise<{ identityToken: string }>;
}

const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
const maxCodeLength = 80;

/** A fresh nonce for Sign in with Apple: 32 symbols drawn uniformly from the nonce alphabet. */
export function socialNonce(random: SecureRandom = secureRandom): string {
  let nonce = '';
  for (let i = 0; i < 32; i++) nonce += nonceAlphabet[random.nextInt(nonceAlphabet.length)]!;
  return nonce;
}

/** The SHA-256 digest of the text's UTF-8 bytes, in lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The diagnostic of a login SDK error: its cause (or type) name and detail, at most 80 characters and "…". */
export function kakaoErrorCode(error: KakaoErrorShape): string {
  const named = error.family !== 'other';
  const name = named ? (error.causeName ?? error.typeName) : error.typeName;
  const detail = error.detail;
  const code = detail === null || detail === '' ? name : `${name}: ${detail}`;
  return code.length > maxCodeLength ? `${code.slice(0, maxCodeLength)}…` : code;
}

function unavailable(provider: string): SocialSignInException {
  return new SocialSignInException(`${provider} 로그인을 이 기기에서 쓸 수 없습니다`, 'unavailable');
}

/** The one sign-in over the phone's SDKs; a missing SDK reports its provider unavailable. */
export class PlatformSocialSignIn implements SocialSignIn {
  constructor(
    private readonly kakao: KakaoSdk | null,
    private readonly apple: AppleSignIn | null,
    private readonly random: SecureRandom = secureRandom,
  ) {}

  signIn(provider: string): Promise<SocialCredential | null> {
    if (provider === 'KAKAO') return this.kakaoFlow();
    if (provider === 'APPLE') return this.appleFlow();
    return Promise.reject(new SocialSignInException(`모르는 공급자 ${provider}`));
  }

  private async kakaoFlow(): Promise<SocialCredential | null> {
    const sdk = this.kakao;
    if (sdk === null) throw unavailable('KAKAO');
    try {
      if (!(await sdk.isTalkInstalled())) return await this.accountLogin(sdk);
      try {
        return kakaoCredential((await sdk.loginWithTalk()).accessToken);
      } catch (error) {
        if (!(error instanceof PlatformChannelError)) throw error;
        if (error.code === 'CANCELED') return null;
        return await this.accountLogin(sdk);
      }
    } catch (error) {
      if (error instanceof KakaoSdkError)
        throw new SocialSignInException(String(error), kakaoErrorCode(error));
      throw error;
    }
  }

  private async accountLogin(sdk: KakaoSdk): Promise<SocialCredential | null> {
    try {
      return kakaoCredential((await sdk.loginWithAccount()).accessToken);
    } catch (error) {
      if (error instanceof PlatformChannelError) {
        if (error.code === 'CANCELED') return null;
        throw new SocialSignInException(String(error), error.code);
      }
      if (error instanceof KakaoSdkError && error.family === 'auth') {
        if (error.causeName === kakaoAccessDenied) return null;
        throw new SocialSignInException(String(error), kakaoErrorCode(error));
      }
      throw error;
    }
  }

  private async appleFlow(): Promise<SocialCredential | null> {
    const nonce = socialNonce(this.random);
    const nonceDigest = await sha256Hex(nonce);
    const apple = this.apple;
    if (apple === null) throw unavailable('APPLE');
    let identityToken: string;
    try {
      ({ identityToken } = await apple.authorize({ nonceDigest }));
    } catch (error) {
      if (error instanceof AppleAuthorizationError) {
        if (error.code === 'canceled') return null;
        throw new SocialSignInException(error.message, error.code);
      }
      throw error;
    }
    if (identityToken === '') throw new SocialSignInException('Apple 응답에 토큰이 없습니다', 'noToken');
    // Apple signs the digest into the token; the server checks it against the raw nonce.
    return { provider: 'APPLE', token: identityToken, nonce };
  }
}

function kakaoCredential(accessToken: string): SocialCredential {
  return { provider: 'KAKAO', token: accessToken, nonce: null };
}

/** Answers each sign-in with the next scripted outcome: a credential, a cancel (none) or a failure. */
export class ScriptedSocialSignIn implements SocialSignIn {
  readonly asked: string[] = [];

  constructor(private readonly outcomes: (SocialCredential | null | SocialSignInException)[]) {}

  signIn(provider: string): Promise<SocialCredential | null> {
    this.asked.push(provider);
    const next = this.outcomes.shift() ?? null;
    return next instanceof SocialSignInException ? Promise.reject(next) : Promise.resolve(next);
  }
}

const signInOverride = atom<SocialSignIn | null>(null);

/**
 * This build has no Sign in with Apple plugin, and the login SDK only where it was started with a
 * key: what is missing reports itself unavailable. Tests write a `ScriptedSocialSignIn` into it.
 */
export const socialSignInProvider = atom(
  (get): SocialSignIn =>
    get(signInOverride) ??
    new PlatformSocialSignIn(kakaoSdkKey() === null ? null : get(kakaoSdkProvider), null),
  (_get, set, signIn: SocialSignIn) => set(signInOverride, signIn),
);
