import type { ProviderAccess } from '../../app/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { GroupPlanPage } from '../plan/group_plan_page.tsx';
import { SocialNotificationsPage } from './social_notifications_page.tsx';

/**
 * Opens the page for a notification or push of that type and target as a new page. Group-plan
 * notices open their plan; the social pages for the other kinds come with the social client, so
 * they open the notifications page for now.
 */
export function openNotificationTarget(
  context: Pick<ScreenContext, 'navigator'>,
  _ref: ProviderAccess,
  target: string | null,
  type: string,
): Promise<void> {
  if ((type === 'PLAN_INVITE' || type === 'PLAN_CHANGED') && target !== null && target !== '') {
    return context.navigator.pushPage(<GroupPlanPage target={target} />);
  }
  return context.navigator.pushPage(<SocialNotificationsPage />);
}
