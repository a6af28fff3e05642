import type { Clock } from '@karvane/course-kit';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { accountApiConfigProvider } from '../../core/api/api_providers.ts';
import { handleMaxLength, nicknameMaxLength } from '../../core/api/account_member.ts';

/**
 * A friend link: the app-scheme form anchored at the start, or any text ending in "/u/", the
 * handle and an optional "/" (links of any host). Case-sensitive, so capitals never pass.
 */
const friendHandleRule = /(?:^karvane:\/\/u\/|\/u\/)([a-z0-9_]{3,20})\/?$/;

/** The handle a scanned text names, or none when it is not a friend link. */
export function friendHandleOf(scanned: string): string | null {
  return friendHandleRule.exec(scanned.trim())?.[1] ?? null;
}

/** The text of the member's friend QR code: the server's "/u/" page, else the app-scheme link. */
export function friendQrText(ref: ProviderAccess, handle: string): string {
  const url = ref.get(accountApiConfigProvider).resolve(`/u/${handle}`);
  return url === null ? `karvane://u/${handle}` : url.toString();
}

/** How long after one "not a friend code" warning the next may show. */
export const scanWarningGapMs = 3000;

/**
 * The scan page's decision for each capture: at most one handle is taken, and a warning about
 * a foreign code shows at most once in any three seconds (the first always shows).
 */
export class FriendScanGate {
  private taken = false;
  private lastWarning = 0;

  constructor(private readonly clock: Clock) {}

  /** The codes' texts (none for a code without text): a handle, 'warn', or null to do nothing. */
  detect(texts: readonly (string | null)[]): { handle: string } | 'warn' | null {
    if (this.taken) return null;
    for (const text of texts) {
      if (text === null) continue;
      const handle = friendHandleOf(text);
      if (handle !== null) {
        this.taken = true;
        return { handle };
      }
    }
    const now = this.clock.now().getTime();
    if (now - this.lastWarning <= scanWarningGapMs) return null;
    this.lastWarning = now;
    return 'warn';
  }
}

/** The length the search counts: user-perceived characters after the first "@", trimmed. */
export function searchedLength(text: string): number {
  const rest = text.trim().replace('@', '');
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(rest)].length;
}

/**
 * Longest text the find field holds, in code points: an "@" and the longest handle or nickname.
 * Nothing longer can match, and the server refuses a query much longer.
 */
export const friendSearchMaxLength = 1 + Math.max(handleMaxLength, nicknameMaxLength);
