import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';
import { useAfterFirstFrame } from '../../app/frame_scheduler.ts';
import { usePrimaryScrollRef } from '../home/shell_scroll_controller.ts';
import { groupFeedCards } from './feed_more.ts';

/** Scroll distance from the end under which the next page is asked for, in CSS pixels. */
const loadMoreDistance = 400;

/** Rows drawn past each end of the screen, once the first rows have been drawn. */
const overscanRows = 4;

export const cardKey = (card: SocialRecordCard) => `${card.deviceId}/${card.recordId}`;

/**
 * The feed's rows, virtualised in the page's scroll element: hikes made together share a row,
 * and the next page is asked for as the end comes near.
 */
export function useFeedRows(
  signedIn: boolean,
  cards: readonly SocialRecordCard[],
  hasNext: boolean,
  loadMore: () => Promise<void>,
) {
  const primaryScroll = usePrimaryScrollRef();
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const contentRef = useCallback(
    (content: HTMLIonContentElement | null) => {
      primaryScroll(content);
      if (content !== null) void content.getScrollElement().then(setScrollElement);
    },
    [primaryScroll],
  );

  const groups = useMemo(() => groupFeedCards(cards), [cards]);
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (scrollElement === null || list === null) return;
    const measure = () =>
      setListTop(
        list.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    measure();
    const observer = new ResizeObserver(measure);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scrollElement, signedIn]);

  // Rows past the screen wait for the frame that shows the first ones: each card is several Ionic
  // elements, and at start-up every card drawn before that frame delays it.
  const overscan = useAfterFirstFrame(signedIn && groups.length > 0) ? overscanRows : 0;

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's own render cycle
  const rows = useVirtualizer({
    count: signedIn ? groups.length : 0,
    getScrollElement: () => scrollElement,
    estimateSize: () => 250,
    // The content's scroll element is known only once Ionic has drawn it; until then the window
    // stands in for it, so the first frame already holds the first cards (see `measured`).
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan,
    scrollMargin: listTop,
    getItemKey: (i) => cardKey(groups[i]![0]!),
  });

  useEffect(() => {
    if (scrollElement === null || !signedIn) return;
    const check = () => {
      const left = Math.max(
        0,
        scrollElement.scrollHeight - scrollElement.scrollTop - scrollElement.clientHeight,
      );
      if (left < loadMoreDistance) void loadMore();
    };
    scrollElement.addEventListener('scroll', check, { passive: true });
    // A first page shorter than the screen never scrolls.
    check();
    return () => scrollElement.removeEventListener('scroll', check);
  }, [scrollElement, signedIn, loadMore, cards.length, hasNext]);

  // Whether rows are measured and placed by the virtualizer. Before the scroll element is known
  // they lie in the flow, unmeasured: the virtualizer watches a row's size only when given the row
  // after it has taken the scroll element, in its own layout effect, which runs before this one.
  const [measured, setMeasured] = useState(false);
  useLayoutEffect(() => {
    if (scrollElement !== null) setMeasured(true);
  }, [scrollElement]);
  return { contentRef, listRef, groups, rows, listTop, measured };
}
