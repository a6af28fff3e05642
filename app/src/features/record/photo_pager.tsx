import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAppNavigator, usePageKey } from '../../app/app_navigator.tsx';
import {
  PointerVelocity,
  clampZoom,
  dismisses,
  dragOpacity,
  draggedBy,
  returnDuration,
  returnEasing,
  zoomedScale,
} from './photo_pager_motion.ts';
import './photo_pager.css';

interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: Zoom = { scale: 1, x: 0, y: 0 };
/** Movement before a one-finger gesture is taken as a swipe or a drag-down. */
const slop = 8;

type Gesture =
  | { kind: 'none' }
  | { kind: 'undecided'; x: number; y: number }
  | { kind: 'swipe'; x: number }
  | { kind: 'drag'; y: number }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'pinch'; distance: number; scale: number };

/**
 * Pages horizontally through `count` images with pinch zoom (paging and the drag-down are locked
 * while zoomed in) and leaves its page when the images are dragged down far or fast enough.
 */
export function PhotoPager({
  count,
  initialIndex,
  itemBuilder,
  onPageChanged,
  onDismiss,
}: {
  count: number;
  initialIndex: number;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  /** Leaves the pager's page or dialog; by default the pager's own page, when it may. */
  onDismiss?: () => void;
}) {
  const navigator = useAppNavigator();
  const page = usePageKey();
  const [index, setIndex] = useState(initialIndex);
  const [zoom, setZoom] = useState<Zoom>(identity);
  const [dragY, setDragY] = useState(0);
  const [returning, setReturning] = useState(false);
  const [swipeX, setSwipeX] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const velocity = useRef(new PointerVelocity());
  const indexRef = useRef(initialIndex);
  const zoomed = zoom.scale > zoomedScale;
  // Gesture values as the handlers know them: a release can arrive before the last move was drawn.
  const drag = useRef(0);
  const dragTo = (y: number) => {
    drag.current = y;
    setDragY(y);
  };
  const swipe = useRef(0);
  const swipeTo = (x: number) => {
    swipe.current = x;
    setSwipeX(x);
  };
  const zoomRef = useRef<Zoom>(identity);
  const zoomTo = (z: Zoom) => {
    zoomRef.current = z;
    setZoom(z);
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };

  const goTo = (next: number) => {
    swipeTo(0);
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    zoomTo(identity);
    onPageChanged(next);
  };

  const onDown = (e: ReactPointerEvent) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture still follows its events.
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    velocity.current = new PointerVelocity();
    velocity.current.add(e.clientX, e.clientY, e.timeStamp);
    if (pointers.current.size === 2) {
      swipeTo(0);
      gesture.current = { kind: 'pinch', distance: distance(), scale: zoomRef.current.scale };
    } else if (pointers.current.size === 1) {
      setReturning(false);
      gesture.current =
        zoomRef.current.scale > zoomedScale
          ? { kind: 'pan', x: e.clientX, y: e.clientY }
          : { kind: 'undecided', x: e.clientX, y: e.clientY };
    }
  };

  const onMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    velocity.current.add(e.clientX, e.clientY, e.timeStamp);
    const g = gesture.current;
    if (g.kind === 'pinch') {
      if (g.distance > 0) {
        const scale = clampZoom((g.scale * distance()) / g.distance);
        zoomTo({ ...zoomRef.current, scale });
      }
    } else if (g.kind === 'pan') {
      zoomTo({
        ...zoomRef.current,
        x: zoomRef.current.x + e.clientX - last.x,
        y: zoomRef.current.y + e.clientY - last.y,
      });
    } else if (g.kind === 'undecided') {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      gesture.current = Math.abs(dy) > Math.abs(dx) ? { kind: 'drag', y: g.y } : { kind: 'swipe', x: g.x };
      if (gesture.current.kind === 'drag') dragTo(draggedBy(drag.current, dy));
      else swipeTo(dx);
    } else if (g.kind === 'drag') {
      dragTo(draggedBy(drag.current, e.clientY - last.y));
    } else if (g.kind === 'swipe') {
      swipeTo(e.clientX - g.x);
    }
  };

  const onUp = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'pinch') {
      const rest = [...pointers.current.values()][0];
      gesture.current =
        rest !== undefined && zoomRef.current.scale > zoomedScale
          ? { kind: 'pan', x: rest.x, y: rest.y }
          : { kind: 'none' };
      if (zoomRef.current.scale <= zoomedScale) zoomTo({ ...zoomRef.current, x: 0, y: 0 });
      return;
    }
    if (pointers.current.size > 0) return;
    gesture.current = { kind: 'none' };
    if (g.kind === 'drag') {
      const speed = Math.max(0, velocity.current.velocity().y);
      if (dismisses(drag.current, speed)) {
        if (onDismiss !== undefined) onDismiss();
        else navigator.pop(page);
        return;
      }
      setReturning(true);
      dragTo(0);
    } else if (g.kind === 'swipe') {
      const width = box.current?.clientWidth ?? 1;
      const dx = swipe.current;
      const vx = velocity.current.velocity().x;
      const i = indexRef.current;
      if ((dx < -width / 3 || vx < -500) && i < count - 1) goTo(i + 1);
      else if ((dx > width / 3 || vx > 500) && i > 0) goTo(i - 1);
      else swipeTo(0);
    }
  };

  return (
    <div
      ref={box}
      className="photo-pager"
      data-testid="photoPager"
      data-zoomed={zoomed ? 'true' : 'false'}
      style={{
        transform: `translateY(${dragY}px)`,
        opacity: dragOpacity(dragY),
        transition: returning
          ? `transform ${returnDuration}ms ${returnEasing}, opacity ${returnDuration}ms ${returnEasing}`
          : 'none',
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onTransitionEnd={() => setReturning(false)}
    >
      <div
        className="photo-pager__track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${swipeX}px))`,
          transition: swipeX === 0 ? 'transform 250ms ease-out' : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div className="photo-pager__page" key={i} aria-hidden={i === index ? undefined : 'true'}>
            <div
              className="photo-pager__zoom"
              style={
                i === index
                  ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                  : undefined
              }
            >
              {itemBuilder(i)}
            </div>
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className="photo-pager__badge" data-testid="photoPagerBadge">
          {`${index + 1} / ${count}`}
        </div>
      )}
    </div>
  );
}
