import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { shareCardWidth } from './record_share_card.tsx';
import './record_image_page.css';

/**
 * A share card shown at the screen's width: scaled down (never enlarged) by a transform on a frame
 * around it, so the card itself keeps its 360 px layout and a capture of it its full size.
 */
export function ShareCardPreview({
  cardRef,
  children,
}: {
  /** The element the capture takes: the card's own box, inside the scaled frame. */
  cardRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const previewRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [cardHeight, setCardHeight] = useState(0);

  useEffect(() => {
    const preview = previewRef.current;
    const card = cardRef.current;
    if (preview === null || card === null) return;
    const observer = new ResizeObserver(() => {
      setScale(Math.min(1, preview.clientWidth / shareCardWidth));
      setCardHeight(card.offsetHeight);
    });
    observer.observe(preview);
    observer.observe(card);
    return () => observer.disconnect();
  }, [cardRef]);

  return (
    <div ref={previewRef} className="record-image-page__preview" style={{ height: cardHeight * scale }}>
      <div
        className="record-image-page__frame"
        style={{ width: shareCardWidth, transform: `scale(${scale})`, transformOrigin: 'top left' }}
      >
        <div ref={cardRef}>{children}</div>
      </div>
    </div>
  );
}
