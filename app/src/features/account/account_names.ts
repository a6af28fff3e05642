import type { AccountMember } from '../../core/api/account_member.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** The name of an outside sign-in service as the screens show it. */
export function accountProviderName(l10n: AppLocalizations, provider: string): string {
  if (provider === 'KAKAO') return pick(l10n, '카카오', 'Kakao');
  if (provider === 'APPLE') return 'Apple';
  return provider;
}

/** The member's second line: the e-mail address, else the service the member signs in with. */
export function accountMemberSubtitle(l10n: AppLocalizations, member: AccountMember): string {
  const provider = member.providers[0];
  if (member.email !== '' || provider === undefined) return member.email;
  const name = accountProviderName(l10n, provider);
  return pick(l10n, `${name} 로그인`, `Signed in with ${name}`);
}

/** The outside sign-ins in the order shown, and whether this build can sign in with each. */
export const accountSignInProviders: readonly { readonly key: string; readonly offered: boolean }[] = [
  { key: 'KAKAO', offered: true },
  { key: 'APPLE', offered: false },
];

function isOffered(provider: string): boolean {
  return accountSignInProviders.some((p) => p.key === provider && p.offered);
}

/** The providers that get a row: those offered here and those the member has. */
export function loginMethodRows(member: AccountMember): string[] {
  return accountSignInProviders
    .filter((p) => p.offered || member.providers.includes(p.key))
    .map((p) => p.key);
}

/** How the account is deleted: by an e-mailed code, or by signing in once more with a provider. */
export type WithdrawPath =
  { readonly kind: 'email' } | { readonly kind: 'social'; readonly provider: string };

export function withdrawPathOf(member: AccountMember): WithdrawPath {
  const usable = member.providers.find(isOffered);
  if (usable !== undefined) return { kind: 'social', provider: usable };
  const first = member.providers[0];
  if (member.email !== '' || first === undefined) return { kind: 'email' };
  return { kind: 'social', provider: first };
}
