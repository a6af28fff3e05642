/*
 * Renders rows cut to `visibleCount` until the reader unfolds them. The fold state picks the rows;
 * when their number changes, a layout effect compares the box's new height with the last one
 * measured and animates between the two.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { hikeShelfStrings } from './hike_tab_strings.ts';
import './show_more_list.css';

/** Rows shown while folded, wherever the list is used. */
export const showMoreVisibleCount = 3;

/** A list that shows its first rows and folds the rest behind a toggle; height changes animate. */
export function ShowMoreList({
  children,
  visibleCount = showMoreVisibleCount,
}: {
  children: ReactNode[];
  visibleCount?: number;
}) {
  const t = hikeShelfStrings(useL10n());
  const [expanded, setExpanded] = useState(false);
  const n = children.length;
  // With the default of 3, three rows show no toggle, while five rows show three and a toggle that
  // counts 5 - 3 = 2 more.
  const folding = n > visibleCount;
  const shown = folding && !expanded ? children.slice(0, visibleCount) : children;

  // Animate height changes over 200 ms, anchored at the top.
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement, so the list appears at full height without animating.
  const lastHeight = useRef<number | null>(null);
  // A layout effect runs before the browser paints, so the new height does not flash up before the
  // animation starts.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const height = el.scrollHeight;
    const from = lastHeight.current;
    lastHeight.current = height;
    // Where the Web Animations API is missing, the height simply jumps.
    if (from === null || from === height || typeof el.animate !== 'function') return;
    el.animate([{ height: `${from}px` }, { height: `${height}px` }], {
      duration: 200,
      easing: 'ease-in-out',
    });
  }, [shown.length]);

  return (
    <div className="show-more-list" ref={box}>
      {shown}
      {folding ? (
        <IonButton
          fill="clear"
          size="small"
          className="show-more-list__toggle"
          onClick={() => setExpanded((v) => !v)}
        >
          <IonIcon slot="start" icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
          {expanded ? t.showLess : t.showMore(n - visibleCount)}
        </IonButton>
      ) : null}
    </div>
  );
}
