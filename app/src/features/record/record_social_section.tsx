import { useEffect, type RefObject } from 'react';
import { useStore } from 'jotai';
import { asyncValueOf, useAsyncValue } from '../../core/providers/async_value.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { ownRecordSocialProvider } from '../social/own_record_social.ts';
import { RecordSocialBlock } from '../social/record_social_block.tsx';
import { revealSocialSection } from './record_social_reveal.ts';

/**
 * The social block of one of the user's uploaded records. While the record has no social view
 * (loading, failed, never uploaded, signed out) it shows nothing.
 */
export function RecordSocialSection({ recordId }: { recordId: string }) {
  const store = useStore();
  const value = useAsyncValue(ownRecordSocialProvider(recordId));
  const social = value.state === 'data' ? value.value : null;
  if (social === null) return null;
  const reload = async () => {
    const entry = ownRecordSocialProvider(recordId);
    store.set(entry);
    return (await store.get(entry))?.detail ?? null;
  };
  return (
    <div data-testid="recordSocialSection">
      <RecordSocialBlock detail={social.detail} offline={social.offline} reload={reload} />
    </div>
  );
}

/** Frames the reveal waits for the block to render before it looks further down. */
const renderFrames = 10;
/** Space left above the social block once it is scrolled into view. */
const revealMargin = 16;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Scrolls the page to the social block of `recordId` once it has something to show, at most once
 * per page; none (no reveal asked) does nothing. Leaving the page stops it.
 */
export function useSocialReveal(
  recordId: string | null,
  screen: ScreenContext,
  content: RefObject<HTMLIonContentElement | null>,
  section: RefObject<HTMLDivElement | null>,
): void {
  const store = useStore();
  useEffect(() => {
    if (recordId === null) return;
    const source = asyncValueOf(ownRecordSocialProvider(recordId));
    let live = true;
    let revealed = false;
    let frame = 0;
    const shown = () => live && screen.mounted();

    const reveal = async () => {
      const body = content.current;
      if (body === null) return;
      const scroller = await body.getScrollElement();
      // The block renders from the same value, possibly a frame or two after it arrived.
      const hasTarget = () =>
        section.current?.isConnected === true && section.current.firstElementChild !== null;
      for (let i = 0; i < renderFrames && shown() && !hasTarget(); i++) await nextFrame();
      if (!shown()) return;
      await revealSocialSection({
        hasTarget,
        position: () =>
          scroller.isConnected
            ? {
                offset: scroller.scrollTop,
                max: scroller.scrollHeight - scroller.clientHeight,
                viewport: scroller.clientHeight,
              }
            : null,
        jumpTo: (offset) => void (scroller.scrollTop = offset),
        nextFrame,
        mounted: shown,
        scrollTargetIntoView: () => {
          const target = section.current;
          if (target === null) return;
          const top =
            target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
          const max = scroller.scrollHeight - scroller.clientHeight;
          void body.scrollToPoint(0, Math.max(0, Math.min(max, top - revealMargin)), 300);
        },
      });
    };

    const check = () => {
      if (revealed || !live) return;
      const value = store.get(source);
      // A reload keeps the previous view; loading, a failure or none shows nothing to reveal.
      if (value.state !== 'data' || value.value === null) return;
      revealed = true;
      frame = requestAnimationFrame(() => {
        if (shown()) void reveal();
      });
    };
    const unsubscribe = store.sub(source, check);
    check();
    return () => {
      live = false;
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [recordId, screen, content, section, store]);
}
