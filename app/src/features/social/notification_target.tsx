import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { debugLog } from '../../core/debug_log.ts';

/** What a notification opens, decided from its type, target and actor alone. */
export type NotificationDestination =
  | { readonly kind: 'companion'; readonly suggestionId: number }
  | {
      readonly kind: 'record';
      readonly deviceId: string;
      readonly recordId: string;
      readonly revealSocial: boolean;
    }
  | { readonly kind: 'plan'; readonly code: string }
  | { readonly kind: 'followRequests' }
  | { readonly kind: 'profile'; readonly handle: string }
  | { readonly kind: 'inbox' };

/** A plain decimal integer ("12", "-3"); "1e3", "0x1" and " 12" are not one. */
function integerOf(text: string): number | null {
  if (!/^[+-]?\d{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** "device/record" split at the first slash; none without one. */
function recordPair(target: string): { deviceId: string; recordId: string } | null {
  const slash = target.indexOf('/');
  if (slash < 0) return null;
  return { deviceId: target.slice(0, slash), recordId: target.slice(slash + 1) };
}

export function notificationDestination(
  targetId: string | null,
  type: string,
  actorHandle: string | null = null,
): NotificationDestination {
  const target = targetId ?? '';
  if (type === 'COMPANION_SUGGEST') {
    const id = integerOf(target);
    if (id !== null) return { kind: 'companion', suggestionId: id };
  }
  const pair = recordPair(target);
  if (pair !== null && type === 'HIKE_FINISHED') return { kind: 'record', ...pair, revealSocial: false };
  if (pair !== null && (type === 'CHEER' || type === 'COMMENT'))
    return { kind: 'record', ...pair, revealSocial: true };
  if ((type === 'PLAN_INVITE' || type === 'PLAN_CHANGED') && target !== '')
    return { kind: 'plan', code: target };
  if (type === 'FOLLOW_REQUEST') return { kind: 'followRequests' };
  if (actorHandle !== null && actorHandle !== '') return { kind: 'profile', handle: actorHandle };
  return { kind: 'inbox' };
}

/** Opens the page of a destination; each page loads only when a notification needs it. */
async function openDestination(
  context: ScreenContext,
  ref: ProviderAccess,
  to: NotificationDestination,
): Promise<void> {
  switch (to.kind) {
    case 'companion': {
      const { showCompanionSheet } = await import('./companion_sheet.tsx');
      return showCompanionSheet(context, ref, to.suggestionId);
    }
    case 'record': {
      const { openSocialRecord } = await import('./open_social_record.tsx');
      await openSocialRecord(
        context,
        ref,
        to.deviceId,
        to.recordId,
        to.revealSocial ? { revealSocial: true } : {},
      );
      return;
    }
    case 'plan': {
      const { GroupPlanPage } = await import('../plan/group_plan_page.tsx');
      return context.navigator.pushPage(<GroupPlanPage target={to.code} />);
    }
    case 'followRequests': {
      const { FollowListsPage } = await import('./follow_lists_page.tsx');
      return context.navigator.pushPage(<FollowListsPage initialIndex={0} />);
    }
    case 'profile': {
      const { SocialProfilePage } = await import('./social_profile_page.tsx');
      return context.navigator.pushPage(<SocialProfilePage handle={to.handle} />);
    }
    case 'inbox': {
      const { SocialNotificationsPage } = await import('./social_notifications_page.tsx');
      return context.navigator.pushPage(<SocialNotificationsPage />);
    }
  }
}

/**
 * Opens what a notification or a tapped push is about, as a new page (or the companion sheet).
 * Returns at once: the caller never waits for the opened page.
 */
export function openNotificationTarget(
  context: ScreenContext,
  ref: ProviderAccess,
  targetId: string | null,
  type: string,
  actorHandle: string | null = null,
): void {
  const to = notificationDestination(targetId, type, actorHandle);
  openDestination(context, ref, to).catch((error: unknown) =>
    debugLog(`openNotificationTarget(${type}): ${String(error)}`),
  );
}
