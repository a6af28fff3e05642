/*
 * Draws a shared hike as a card for lists, and supplies the photo and route pictures used on it.
 * Photo bytes come from a provider keyed by ids and size, which asks the thumbnail cache before
 * the server, and SocialPhotoImage turns them into an object URL that it also releases. A card
 * shows its cover photo if it has one, else a sketch of the route on a canvas, else an icon. The
 * whole card takes taps, so the buttons inside it stop their clicks from reaching it. Stats and
 * counts carry one spoken label each and hide their separate parts from screen readers.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonRippleEffect } from '@ionic/react';
import {
  chatbubbleOutline,
  ellipsisHorizontal,
  globeOutline,
  heart,
  heartOutline,
  imagesOutline,
  linkOutline,
  lockClosedOutline,
  peopleOutline,
  timeOutline,
  trendingUpOutline,
  walkOutline,
} from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { autoDisposeFamily } from '../../core/providers/auto_dispose.ts';
import { terrainOutlined } from '../../app/karvane_icons.ts';
import { InlineIcon } from '../../app/inline_icon.tsx';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';
import type { SharedPoint } from '../../core/api/strict_reader.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { useBackdropSurface } from '../home/backdrop/backdrop.tsx';
import { ProfileAvatar } from './profile_avatar.tsx';
import {
  isOnlyMe,
  personLabel,
  recordCardLine,
  recordCardMountain,
  recordCardTitle,
  recordCountsLabel,
  visibilityLabel,
} from './record_card_text.ts';
import { socialClientProvider } from './social_client.ts';
import { socialThumbnailCacheProvider } from './social_thumbnail_cache.ts';
import { paintTrackSketch } from './track_sketch_painter.ts';
import './social.css';

/**
 * The key is a JSON string because two arrays with the same parts are not equal, while two such
 * strings are. The size is part of it, so ["d1","r7","p3",false] and the same ids with true are
 * separate entries.
 */
const photoFamily = autoDisposeFamily(async (key, get): Promise<Uint8Array | null> => {
  // The cast checks nothing at run time: the order here has to match the array that
  // socialPhotoProvider writes.
  const [deviceId, recordId, photoId, full] = JSON.parse(key) as [string, string, string, boolean];
  const cache = get(socialThumbnailCacheProvider);
  if (!full) {
    const cached = cache.read(deviceId, recordId, photoId);
    if (cached !== null) return cached;
  }
  try {
    const bytes = new Uint8Array(await get(socialClientProvider).photo(deviceId, recordId, photoId, full));
    // The cache is addressed by the three ids without a size. A full photo stored there would be
    // handed out as the thumbnail from then on.
    if (!full) cache.write(deviceId, recordId, photoId, bytes);
    return bytes;
  } catch {
    // A failed fetch becomes a null value instead of an error and is not written to the cache, so
    // a later run of this provider asks the server again.
    return null;
  }
});

/**
 * A shared hike's photo: thumbnails through the in-memory cache, full-size photos always from the
 * server. None when it cannot be fetched. Dropped when nothing watches it.
 */
export function socialPhotoProvider(deviceId: string, recordId: string, photoId: string, full: boolean) {
  return photoFamily(JSON.stringify([deviceId, recordId, photoId, full]));
}

/** One photo of a shared hike; a plain box while it loads or when it cannot be had. */
export function SocialPhotoImage({
  deviceId,
  recordId,
  photoId,
  full,
  fit,
  className,
}: {
  readonly deviceId: string;
  readonly recordId: string;
  readonly photoId: string;
  readonly full: boolean;
  readonly fit: 'cover' | 'contain';
  readonly className?: string;
}) {
  // Loading and a failed fetch both arrive as null, so they look the same to the code below.
  const bytes = valueOr(useAsyncValue(socialPhotoProvider(deviceId, recordId, photoId, full)), null);
  // The last image stays while a new one loads.
  const [shown, setShown] = useState<Uint8Array | null>(null);
  // Setting state during render makes React render again at once, before the children are drawn.
  // The comparison with shown ends that after one round, and skipping null is what keeps the last
  // image in place.
  if (bytes !== null && bytes !== shown) setShown(bytes);
  // Memoized on the bytes, so other renders reuse the URL; making one each time would reload the
  // image and pile up blobs.
  const url = useMemo(
    () => (shown === null ? null : URL.createObjectURL(new Blob([shown as Uint8Array<ArrayBuffer>]))),
    [shown],
  );
  // The browser keeps a blob alive as long as its URL exists, so each is revoked when a new one
  // replaces it or the component unmounts. The cleanup runs after the new src is in the page, so
  // the image on screen is not the one cut off.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return (
    <span className={`social-photo ${className ?? ''}`} data-testid="socialPhoto">
      {url !== null ? (
        <img src={url} alt="" style={{ objectFit: fit }} className="social-photo__image" />
      ) : null}
    </span>
  );
}

/** The route as one line in a square, or the terrain icon when there is no line to draw. */
export function TrackThumbnail({
  points,
  size,
}: {
  readonly points: readonly SharedPoint[];
  readonly size: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The array last drawn, compared by identity: a parent that renders again with the same array
  // causes no redraw, and points changed in place would not be noticed.
  const painted = useRef<readonly SharedPoint[] | null>(null);
  // A layout effect runs before the browser paints, so the canvas does not flash empty first. With
  // fewer than two points no canvas is rendered and the effect ends early.
  useLayoutEffect(() => {
    const target = canvas.current;
    const ctx = target?.getContext('2d');
    if (!target || !ctx || painted.current === points) return;
    painted.current = points;
    // The backing store is sized in device pixels and the CSS box in layout pixels, which keeps
    // the line sharp. A size of 96 at a ratio of 2 gives a canvas of 192 by 192 shown at 96 by 96.
    const dpr = window.devicePixelRatio || 1;
    target.width = Math.round(size * dpr);
    target.height = Math.round(size * dpr);
    // Setting the width or height resets the context, so the scale has to come after them. From
    // here on coordinates are in layout pixels, from 0 to size.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size, size);
    // A canvas cannot resolve a CSS variable by itself, so the theme colour is read from the
    // element at drawing time. The text may carry spaces around it, hence the trim, and the fixed
    // green serves when the variable is not set.
    const color = getComputedStyle(target).getPropertyValue('--md-sys-color-primary').trim() || '#2e6b3c';
    paintTrackSketch(ctx, points, size, size, color);
  }, [points, size]);
  // Used for the frame and the canvas alike, so the picture takes the same room whether it is a
  // line or the icon.
  const box: CSSProperties = { width: size, height: size };
  return (
    <span className="track-thumbnail" style={box} data-testid="trackThumbnail">
      {points.length > 1 ? (
        <canvas ref={canvas} style={box} aria-hidden="true" />
      ) : (
        <InlineIcon icon={terrainOutlined} className="track-thumbnail__icon" />
      )}
    </span>
  );
}

/** The card's picture: its cover photo, else the route sketch. */
export function FeedCardVisual({ card }: { readonly card: SocialRecordCard }) {
  if (card.coverPhotoId !== null)
    return (
      <span className="feed-card-visual" data-testid="feedCardPhoto">
        <SocialPhotoImage
          deviceId={card.deviceId}
          recordId={card.recordId}
          photoId={card.coverPhotoId}
          full={false}
          fit="cover"
        />
      </span>
    );
  // A hike with neither a cover photo nor two route points ends up as the terrain icon, so the
  // picture's place on the card is not left empty.
  return <TrackThumbnail points={card.thumbnail} size={96} />;
}

/**
 * Values not listed here fall back to the lock icon in VisibilityPill, so an unknown visibility
 * looks closed and not open.
 */
const visibilityIcons: Record<string, string> = {
  PUBLIC: globeOutline,
  FOLLOWERS: peopleOutline,
  LINK: linkOutline,
};

/**
 * A plain label without onTap, and a real button with it, so keyboard users get a stop just where
 * there is something to do.
 */
function VisibilityPill({ visibility, onTap }: { visibility: string; onTap?: () => void }) {
  const l10n = useL10n();
  const content = (
    <>
      <InlineIcon icon={visibilityIcons[visibility] ?? lockClosedOutline} />
      <span>{visibilityLabel(visibility, l10n)}</span>
    </>
  );
  if (onTap === undefined) return <span className="social-pill">{content}</span>;
  return (
    <button
      type="button"
      className="social-pill social-pill--button"
      data-testid="socialCardVisibility"
      onClick={(e) => {
        // The click would otherwise bubble up to the card and open the hike as well.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="social-pill__shape">{content}</span>
    </button>
  );
}

/**
 * A value of null gets no row, while 0 is still shown. The label on the wrapper reads the whole
 * line at once, which is why the rows are hidden from screen readers.
 */
function RecordStats({ card }: { card: SocialRecordCard }) {
  const l10n = useL10n();
  // Pairs of icon and text. The icon doubles as the React key, which works because each kind of
  // value adds at most one row with an icon of its own.
  const rows: [string, string][] = [];
  if (card.distanceM !== null) rows.push([walkOutline, UnitText.distance(card.distanceM / 1000)]);
  if (card.ascentM !== null) rows.push([trendingUpOutline, UnitText.elevation(card.ascentM)]);
  if (card.duration !== null) rows.push([timeOutline, UnitText.duration(card.duration, l10n)]);
  return (
    <div className="social-card__stats" role="img" aria-label={recordCardLine(card, l10n)}>
      {rows.map(([icon, value]) => (
        <div key={icon} className="social-card__stat" aria-hidden="true">
          <span className="social-card__stat-icon">
            <InlineIcon icon={icon} />
          </span>
          <span className="social-card__stat-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Cheers are shown even at 0, comments and photos from 1 up. A card with 0 cheers, 2 comments and
 * no photos shows a heart with 0 and a bubble with 2.
 */
function CountsRow({ card }: { card: SocialRecordCard }) {
  const l10n = useL10n();
  return (
    <div className="social-card__counts" role="img" aria-label={recordCountsLabel(card, l10n)}>
      <span
        className={card.cheered ? 'social-card__count social-card__count--on' : 'social-card__count'}
        aria-hidden="true"
      >
        <InlineIcon icon={card.cheered ? heart : heartOutline} />
        {card.cheers}
      </span>
      {card.commentCount > 0 ? (
        <span className="social-card__count" aria-hidden="true">
          <InlineIcon icon={chatbubbleOutline} />
          {card.commentCount}
        </span>
      ) : null}
      {card.photoCount > 0 ? (
        <span className="social-card__count" aria-hidden="true">
          <InlineIcon icon={imagesOutline} />
          {card.photoCount}
        </span>
      ) : null}
    </div>
  );
}

/** One shared hike as a card of the timeline or of a member's page. */
export function SocialRecordTile({
  card,
  onTap,
  onMenu,
  onVisibility,
  showOwner,
}: {
  readonly card: SocialRecordCard;
  readonly onTap: () => void;
  /**
   * Without it an empty gap element takes the button's place in the header.
   */
  readonly onMenu?: () => void;
  /**
   * Reaches the pill on the viewer's own cards alone; other people's cards show no visibility.
   */
  readonly onVisibility?: () => void;
  readonly showOwner: boolean;
}) {
  const l10n = useL10n();
  // Takes both tests, so a card of someone else is not marked this way whatever its visibility. It
  // sets the class, the test id and the lower surface colour.
  const onlyMe = card.mine && isOnlyMe(card.visibility);
  const surface = useBackdropSurface(
    onlyMe ? 'var(--md-sys-color-surface-container-low)' : 'var(--md-sys-color-surface)',
  );
  const mountain = recordCardMountain(card);
  const memo = (card.memo ?? '').trim();
  const date = UnitText.date(card.startedAt, l10n);
  return (
    <article
      className={`social-card${onlyMe ? ' social-card--only-me' : ''}`}
      style={{ background: surface }}
      data-testid={onlyMe ? 'socialCardOnlyMe' : 'socialCard'}
      data-record={`${card.deviceId}/${card.recordId}`}
      onClick={onTap}
    >
      <div className="social-card__header">
        {showOwner ? (
          <ProfileAvatar
            displayName={card.owner.displayName}
            photoVersion={card.owner.photoVersion}
            handle={card.owner.handle}
            self={false}
            radius={16}
          />
        ) : null}
        <div className="social-card__who">
          {showOwner ? <span className="social-card__owner">{personLabel(card.owner)}</span> : null}
          <span className="social-card__date">{date}</span>
        </div>
        {card.mine ? <VisibilityPill visibility={card.visibility} onTap={onVisibility} /> : null}
        {onMenu !== undefined ? (
          // A plain button in the look of a clear icon button: a timeline draws one a card, and an
          // Ionic button costs each a component of its own that the first cards wait for.
          <button
            type="button"
            className="social-card__more ion-activatable"
            aria-label={pick(l10n, '메뉴 보기', 'Show menu')}
            title={pick(l10n, '메뉴 보기', 'Show menu')}
            data-testid="socialCardMore"
            onClick={(e) => {
              // Keeps a tap on the menu from also opening the hike beneath it.
              e.stopPropagation();
              onMenu();
            }}
          >
            <InlineIcon icon={ellipsisHorizontal} />
            <IonRippleEffect />
          </button>
        ) : (
          <span className="social-card__gap" />
        )}
      </div>
      <h3 className="social-card__title" data-testid="socialCardTitle">
        {/* The card opens on a tap anywhere; the title is its one focusable way in. */}
        <button
          type="button"
          className="social-card__open"
          onClick={(e) => {
            // The card has the same onTap, so a click left to bubble would run it twice. Enter on
            // the focused title arrives here as a click too.
            e.stopPropagation();
            onTap();
          }}
        >
          {mountain !== null ? <span className="social-card__mountain">{mountain} · </span> : null}
          {recordCardTitle(card)}
        </button>
      </h3>
      {memo !== '' ? (
        <p className="social-card__memo" data-testid="socialCardMemo">
          {memo}
        </p>
      ) : null}
      <div className="social-card__body">
        <FeedCardVisual card={card} />
        <RecordStats card={card} />
      </div>
      <CountsRow card={card} />
    </article>
  );
}
