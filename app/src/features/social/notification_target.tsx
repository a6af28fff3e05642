import type { ProviderAccess } from '../../app/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';

/**
 * Opens the page for a notification or push of that type and target as a new page. Group-plan
 * notices open their plan; the social pages for the other kinds come with the social client, so
 * they open the notifications page for now.
 */
export async function openNotificationTarget(
  context: Pick<ScreenContext, 'navigator'>,
  _ref: ProviderAccess,
  target: string | null,
  type: string,
): Promise<void> {
  // Each page loads when a notification opens it.
  if ((type === 'PLAN_INVITE' || type === 'PLAN_CHANGED') && target !== null && target !== '') {
    const { GroupPlanPage } = await import('../plan/group_plan_page.tsx');
    return context.navigator.pushPage(<GroupPlanPage target={target} />);
  }
  const { SocialNotificationsPage } = await import('./social_notifications_page.tsx');
  return context.navigator.pushPage(<SocialNotificationsPage />);
}
