import { PageScaffold } from '../../app/page_scaffold.tsx';

/** A member's profile by handle. Stand-in: the profile comes with the member pages. */
export function SocialProfilePage({ handle }: { readonly handle: string }) {
  return <PageScaffold title={`@${handle}`} back />;
}
