import { SocialFeedPage } from '../social/social_feed_page.tsx';

/** The page of the Home tab: the social timeline in its home form. */
export function HomeTimelinePage() {
  return <SocialFeedPage home />;
}
