import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/** A failure of the native bridge itself, with the code the native side gave ("CANCELED", ...). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }

  override toString(): string {
    return `PlatformChannelError(${this.code}, ${this.message})`;
  }
}

/** The families of the login SDK's own errors. */
export type KakaoErrorFamily = 'auth' | 'api' | 'client' | 'other';

/** The plain shape of an error of the login SDK, as its bridge reports it. */
export interface KakaoErrorShape {
  readonly family: KakaoErrorFamily;
  /** The SDK's type name of the error ("KakaoAuthException", ...). */
  readonly typeName: string;
  /** For authorisation, API and client errors: the name of the SDK's cause ("AccessDenied", ...). */
  readonly causeName: string | null;
  /** The SDK's description (authorisation errors) or message. */
  readonly detail: string | null;
}

/** An error of the login SDK's own error family. */
export class KakaoSdkError extends Error implements KakaoErrorShape {
  readonly family: KakaoErrorFamily;
  readonly typeName: string;
  readonly causeName: string | null;
  readonly detail: string | null;

  constructor(shape: KakaoErrorShape) {
    super(shape.detail ?? shape.typeName);
    this.name = 'KakaoSdkError';
    this.family = shape.family;
    this.typeName = shape.typeName;
    this.causeName = shape.causeName;
    this.detail = shape.detail;
  }

  override toString(): string {
    return `${this.typeName}(${this.causeName ?? ''}${this.detail === null ? '' : `, ${this.detail}`})`;
  }
}

/** The cause of an authorisation error when the user refused consent. */
export const kakaoAccessDenied = 'AccessDenied';

/** The OAuth token the login SDK hands over. */
export interface KakaoToken {
  readonly accessToken: string;
}

/**
 * The calls of the outside login SDK that sign-in makes. Failures are `PlatformChannelError` or
 * `KakaoSdkError`.
 */
export interface KakaoSdk {
  isTalkInstalled(): Promise<boolean>;
  loginWithTalk(): Promise<KakaoToken>;
  loginWithAccount(): Promise<KakaoToken>;
}

/**
 * This build carries no native side of the login SDK: every call fails as a bridge that is not
 * there, which sign-in reports as unavailable.
 */
export const missingKakaoSdk: KakaoSdk = {
  isTalkInstalled: () =>
    Promise.reject(new PlatformChannelError('UNAVAILABLE', 'No Kakao SDK in this build')),
  loginWithTalk: () => Promise.reject(new PlatformChannelError('UNAVAILABLE', 'No Kakao SDK in this build')),
  loginWithAccount: () =>
    Promise.reject(new PlatformChannelError('UNAVAILABLE', 'No Kakao SDK in this build')),
};

/** Tests and a native build put their bridge here. */
export const kakaoSdkProvider = atom<KakaoSdk>(missingKakaoSdk);

/** The native app key: 32 lower-case hexadecimal digits, or none. */
export function socialLoginKey(value: unknown): string | null {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value) ? value : null;
}

let startedWith: string | null = null;

/** The key the SDK was started with, none before start-up or without a valid key. */
export function kakaoSdkKey(): string | null {
  return startedWith;
}

/**
 * Starts the login SDK with the build setting `VITE_KARVANE_SOCIAL_LOGIN_KEY` once, before anything
 * is shown. Without a valid key, or on the web, nothing is started.
 */
export function initKakaoSdk(
  env: Record<string, unknown> | undefined = (import.meta as { env?: Record<string, unknown> }).env,
  native: boolean = Capacitor.isNativePlatform(),
): void {
  const key = socialLoginKey(env?.['VITE_KARVANE_SOCIAL_LOGIN_KEY']);
  startedWith = key !== null && native ? key : null;
}
