import { atom, useAtomValue, useStore } from 'jotai';
import { IonButton } from '@ionic/react';
import { isJsonMap } from '@karvane/course-kit';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { debugLog } from '../../core/debug_log.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { linkOpenerProvider } from '../../core/links/link_opener.ts';
import { accountApiProvider } from './account_providers.ts';
import './account.css';

// Characters that would let a published address add headers, a body or a second recipient to the
// mail link, or make it something other than an address.
const unsafeInAddress = /[\s?&#/:%"<>\\]/u;

/**
 * The `mailto:` link of a published contact address, or none unless it is one plain address: one
 * "@" with text on both sides and none of the characters above.
 */
export function contactMailto(address: string): string | null {
  const parts = address.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '' || unsafeInAddress.test(address)) return null;
  return `mailto:${encodeURIComponent(parts[0]!)}@${encodeURIComponent(parts[1]!)}`;
}

/** The operator's contact address as the server publishes it; fetched once per run, none on failure. */
export const policyContactProvider = atom(async (get): Promise<string | null> => {
  const api = get(accountApiProvider);
  if (!api.config.isConfigured) return null;
  try {
    const json = await api.publicJson();
    if (!isJsonMap(json)) return null;
    const email = json['email'];
    return typeof email === 'string' && contactMailto(email) !== null ? email : null;
  } catch (error) {
    debugLog(`문의 메일을 받지 못했습니다: ${String(error)}`);
    return null;
  }
});

function openFailedText(context: ScreenContext): string {
  return pick(
    context.strings,
    '열지 못했습니다. 잠시 뒤에 다시 해 주세요.',
    "Couldn't open it. Please try again shortly.",
  );
}

/** Opens a link outside the app; a missing, unreadable or refused link queues a message bar. */
export async function openPolicyLink(
  context: ScreenContext,
  ref: ProviderAccess,
  link: string | null,
): Promise<void> {
  let url: URL | null = null;
  try {
    if (link !== null) url = new URL(link);
  } catch {
    url = null;
  }
  let opened = false;
  if (url !== null) {
    try {
      opened = await ref.get(linkOpenerProvider).open(url);
    } catch (error) {
      debugLog(`링크를 열지 못했습니다: ${String(error)}`);
    }
  }
  if (!opened && context.mounted()) context.messenger.show(openFailedText(context), undefined, 'queue');
}

/** The terms, the privacy policy and, with `contact`, the operator's address; nothing without a server. */
export function PolicyLinks({ contact = false }: { contact?: boolean }) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  const api = useAtomValue(accountApiProvider);
  if (!api.config.isConfigured) return null;
  const open = (link: string | null) => void openPolicyLink(context, ref, link);
  return (
    <div className="policy-links" data-testid="policyLinks">
      <IonButton
        fill="clear"
        size="small"
        data-testid="policyTerms"
        onClick={() => open(api.shareUrl('/terms'))}
      >
        {pick(l10n, '이용약관', 'Terms of service')}
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        data-testid="policyPrivacy"
        onClick={() => open(api.shareUrl('/privacy'))}
      >
        {pick(l10n, '개인정보 처리방침', 'Privacy policy')}
      </IonButton>
      {contact ? <ContactLink open={open} /> : null}
    </div>
  );
}

function ContactLink({ open }: { open: (link: string | null) => void }) {
  const l10n = useL10n();
  const address = valueOr(useAsyncValue(policyContactProvider), null);
  if (address === null) return null;
  return (
    <IonButton
      fill="clear"
      size="small"
      className="policy-links__contact"
      data-testid="policyContact"
      onClick={() => open(contactMailto(address))}
    >
      {pick(l10n, `문의 ${address}`, `Contact ${address}`)}
    </IonButton>
  );
}
