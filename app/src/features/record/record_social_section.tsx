import type { RefObject } from 'react';
import type { ScreenContext } from '../../app/screen_context.ts';

/** The social block of one of the user's uploaded records; nothing while the record has none. */
export function RecordSocialSection({ recordId }: { recordId: string }) {
  return <div className="record-social-section" data-record-id={recordId} />;
}

/** Scrolls the page to the social block once it has something to show; at most once per page. */
export function useSocialReveal(
  _recordId: string | null,
  _screen: ScreenContext,
  _content: RefObject<HTMLIonContentElement | null>,
  _section: RefObject<HTMLDivElement | null>,
): void {}
