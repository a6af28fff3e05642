import type { Clock, Duration } from '@karvane/course-kit';

/** Lifetime of an access token when the server names none. */
export const defaultAccessLifetimeSeconds = 3600;
/** The token is treated as expired this long before the server would refuse it. */
export const accessExpiryMargin: Duration = 60_000;

/** The answer of a sign-in or a token refresh. */
export class AccountTokens {
  constructor(
    readonly accessToken: string,
    /** Null when the server keeps the old refresh token. */
    readonly refreshToken: string | null,
    /** Already reduced by the margin. */
    readonly accessExpiresAt: Date,
  ) {}

  /** Tokens received now, the access token living `accessExpiresIn` seconds (the default when null). */
  static received(
    accessToken: string,
    refreshToken: string | null,
    accessExpiresIn: number | null,
    clock: Clock,
  ): AccountTokens {
    const lifetime = (accessExpiresIn ?? defaultAccessLifetimeSeconds) * 1000;
    return new AccountTokens(
      accessToken,
      refreshToken,
      new Date(clock.now().getTime() + lifetime - accessExpiryMargin),
    );
  }
}
