/*
 * Turns untyped reply JSON into typed timeline cards without failing on odd fields.
 * readSocialCardPage drops entries that are not objects and hands the rest to readSocialCard,
 * whose small checkers give null, or skip a point, when a value has the wrong type. Defaults are
 * filled in on top of that, so a card holds either a value of the declared type or an explicit
 * null. No state is kept between calls.
 */
import { isJsonMap, type JsonMap } from '@karvane/course-kit';
import type { SketchPoint } from './track_sketch_painter.ts';

/** The member on a card. */
export interface SocialCardOwner {
  readonly id: number;
  readonly displayName: string;
  readonly handle: string | null;
  readonly photoVersion: number | null;
}

/** What the timeline and its cards read of one shared hike. */
export interface SocialCardView {
  readonly deviceId: string;
  readonly recordId: string;
  readonly owner: SocialCardOwner;
  readonly mine: boolean;
  readonly visibility: string;
  /**
   * readSocialCard puts the epoch here for a missing or unparseable date, so the value is never an
   * Invalid Date.
   */
  readonly startedAt: Date;
  readonly title: string | null;
  readonly memo: string | null;
  readonly courseName: string | null;
  readonly mountainName: string | null;
  /** Milliseconds, or none. */
  readonly duration: number | null;
  readonly distanceM: number | null;
  readonly ascentM: number | null;
  readonly cheers: number;
  readonly cheered: boolean;
  readonly commentCount: number;
  readonly photoCount: number;
  readonly coverPhotoId: string | null;
  readonly thumbnail: readonly SketchPoint[];
  readonly groupId: string | null;
}

/** One page of cards. */
export interface SocialCardPage {
  readonly items: readonly SocialCardView[];
  readonly nextCursor: string | null;
}

const text = (json: JsonMap, key: string): string | null =>
  typeof json[key] === 'string' ? (json[key] as string) : null;
/**
 * Cuts toward zero, so 12.9 gives 12; `|| 0` turns the -0 left by -0.4 into plain 0. Numeric
 * strings, NaN and infinities give null.
 */
const int = (json: JsonMap, key: string): number | null => {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : null;
};

/**
 * A bad pair is skipped and the rest keep their order: [[37.5, 127, 800], ["a", 1], [38]] gives
 * [[37.5, 127]].
 */
function points(value: unknown): SketchPoint[] {
  if (!Array.isArray(value)) return [];
  const out: SketchPoint[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length < 2) continue;
    const [lat, lon] = item as unknown[];
    if (typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon))
      out.push([lat, lon]);
  }
  return out;
}

/** A card as the server sends it; missing or odd values take their defaults. */
export function readSocialCard(json: JsonMap): SocialCardView {
  const owner = isJsonMap(json['owner']) ? json['owner'] : {};
  const started = text(json, 'startedAt');
  // Unparseable text gives an Invalid Date here without throwing; the NaN check below swaps it for
  // the epoch.
  const startedAt = started === null ? new Date(0) : new Date(started);
  // Cut to whole seconds before scaling, so 61.9 becomes 61000 ms; null stays null to keep unknown
  // apart from zero.
  const seconds = int(json, 'durationSeconds');
  return {
    deviceId: text(json, 'deviceId') ?? '',
    recordId: text(json, 'recordId') ?? '',
    owner: {
      id: int(owner, 'id') ?? 0,
      displayName: text(owner, 'displayName') ?? '',
      handle: text(owner, 'handle'),
      photoVersion: int(owner, 'photoVersion'),
    },
    mine: json['mine'] === true,
    visibility: text(json, 'visibility') ?? 'PRIVATE',
    startedAt: Number.isNaN(startedAt.getTime()) ? new Date(0) : startedAt,
    title: text(json, 'title'),
    memo: text(json, 'memo'),
    courseName: text(json, 'courseName'),
    mountainName: text(json, 'mountainName'),
    duration: seconds === null ? null : seconds * 1000,
    distanceM: int(json, 'distanceM'),
    ascentM: int(json, 'ascentM'),
    cheers: int(json, 'cheers') ?? 0,
    cheered: json['cheered'] === true,
    commentCount: int(json, 'commentCount') ?? 0,
    photoCount: int(json, 'photoCount') ?? 0,
    coverPhotoId: text(json, 'coverPhotoId'),
    thumbnail: points(json['thumbnail']),
    groupId: text(json, 'groupId'),
  };
}

/** A page of the timeline or of a member's hikes. */
export function readSocialCardPage(json: JsonMap): SocialCardPage {
  // The result can be shorter than the server's list, yet an empty object still becomes a card
  // made of defaults.
  const items = Array.isArray(json['items']) ? json['items'].filter(isJsonMap).map(readSocialCard) : [];
  return { items, nextCursor: text(json, 'nextCursor') };
}
