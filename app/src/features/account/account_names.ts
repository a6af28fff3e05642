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
