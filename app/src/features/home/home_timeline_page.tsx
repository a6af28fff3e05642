import { SocialFeedPage } from '../social/social_feed_page.tsx';

/** The page of the Home tab: the social timeline, the local home when signed out. */
export function HomeTimelinePage() {
  return <SocialFeedPage />;
}
