/*
 * Draws the buttons, attribution and touch lock that lie over the maps, leaving the map itself to
 * the caller. The buttons hold no state: each passes its click to a callback and uses its tooltip
 * as the accessible name too. `MapTouchLock` holds the one piece of state, whether the map is
 * unlocked, and hands it to its child as a render argument along with a callback that unlocks. The
 * child has to turn its own gestures on and off from that argument, and has to report taps on the
 * map.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add, handLeftOutline, lockClosedOutline, remove, scanOutline } from 'ionicons/icons';
import { pick } from '../../../core/l10n/localized_strings.ts';
import { useL10n } from '../../../core/l10n/localizations_scope.tsx';
import { mapAttributionText } from './map_settings.ts';
import './map_controls.css';

/** Black at 87 % opacity, the colour of the maps' dark icons. */
export const mapIconBlack = 'rgba(0, 0, 0, 0.87)';
export const routeBlue = '#1546c0';

export interface MapRoundButtonProps {
  readonly icon: string;
  readonly tooltip: string;
  readonly onClick: () => void;
  readonly color?: string;
  readonly className?: string;
}

/** A white round button over a map. */
export function MapRoundButton({
  icon,
  tooltip,
  onClick,
  color = mapIconBlack,
  className,
}: MapRoundButtonProps) {
  return (
    <button
      type="button"
      className={`map-round-button${className ? ` ${className}` : ''}`}
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
    >
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
    </button>
  );
}

/** Zoom in and out, with "Show all" above them when given. */
export function MapZoomButtons({
  onZoomIn,
  onZoomOut,
  onShowAll,
  className,
}: {
  onZoomIn: () => void;
  onZoomOut: () => void;
  /**
   * Null and undefined both leave the button out, so a caller can pass the action conditionally.
   */
  onShowAll?: (() => void) | null;
  className?: string;
}) {
  const l10n = useL10n();
  return (
    <div className={`map-zoom-buttons${className ? ` ${className}` : ''}`}>
      {onShowAll ? (
        <MapRoundButton
          icon={scanOutline}
          tooltip={pick(l10n, '전체 보기', 'Show all')}
          onClick={onShowAll}
        />
      ) : null}
      <div className="map-zoom-pill">
        <IconButton icon={add} tooltip={pick(l10n, '확대', 'Zoom in')} onClick={onZoomIn} />
        <span className="map-zoom-pill__divider" />
        <IconButton icon={remove} tooltip={pick(l10n, '축소', 'Zoom out')} onClick={onZoomOut} />
      </div>
    </div>
  );
}

function IconButton({ icon, tooltip, onClick }: { icon: string; tooltip: string; onClick: () => void }) {
  return (
    <button type="button" title={tooltip} aria-label={tooltip} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** "© OpenStreetMap contributors" in a corner of the map. */
export function MapAttribution({ corner }: { corner: 'left' | 'right' }) {
  return <div className={`map-attribution map-attribution--${corner}`}>{mapAttributionText}</div>;
}

/**
 * Keeps an inline map from taking one-finger drags until the hiker taps it, so the page scrolls
 * under a drag. Pinch and double-tap still zoom; a tap outside locks it again. Starts locked.
 */
export function MapTouchLock({
  children,
}: {
  /**
   * The wrapper does not detect taps on the map itself: without a call to `onMapTap` only the
   * badge can unlock it.
   */
  children: (locked: boolean, onMapTap: () => void) => ReactNode;
}) {
  const [unlocked, setUnlockedState] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const setUnlocked = useCallback((flag: boolean) => {
    setUnlockedState((present) => (present === flag ? present : flag));
  }, []);
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const el = wrapper.current;
      // The badge lies inside the wrapper, so pressing it does not lock here first; its own click
      // then toggles the state that was on screen.
      if (el !== null && e.target instanceof Node && !el.contains(e.target)) setUnlocked(false);
    };
    // The capture phase sees the press even when a handler further down stops it from bubbling.
    // The removal must pass the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [setUnlocked]);
  // Calling this on an unlocked map changes nothing, so the child may report every tap.
  const onMapTap = useCallback(() => setUnlocked(true), [setUnlocked]);
  return (
    <div ref={wrapper} className="map-touch-lock" data-locked={unlocked ? 'false' : 'true'}>
      {children(!unlocked, onMapTap)}
      <LockBadge unlocked={unlocked} onTap={() => setUnlocked(!unlocked)} />
    </div>
  );
}

function LockBadge({ unlocked, onTap }: { unlocked: boolean; onTap: () => void }) {
  const l10n = useL10n();
  // The label names what a tap will do, not the present state: an unlocked map offers "Lock".
  const label = unlocked
    ? pick(l10n, '잠그기', 'Lock')
    : pick(l10n, '탭하면 한 손가락으로 이동', 'Tap to pan with one finger');
  return (
    <button
      type="button"
      className={`map-lock-badge${unlocked ? ' map-lock-badge--unlocked' : ''}`}
      onClick={(e) => {
        // Keeps the badge's click from also reaching click handlers on elements around the map.
        e.stopPropagation();
        onTap();
      }}
    >
      <IonIcon icon={unlocked ? lockClosedOutline : handLeftOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
