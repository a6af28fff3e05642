/** What the timeline's list logic needs of a record card. */
export interface FeedCardKey {
  readonly deviceId: string;
  readonly recordId: string;
  readonly groupId: string | null;
}

/** One page of the timeline as the list logic reads it. */
export interface FeedPage<C> {
  readonly items: readonly C[];
  readonly nextCursor: string | null;
}

function keyOf(card: FeedCardKey): string {
  return `${card.deviceId}/${card.recordId}`;
}

/**
 * The pager of later timeline pages. Every `reset` starts a new generation, so a page that
 * arrives after a new first page, a new search or a sign-in change is dropped, never appended to
 * a list it does not belong to.
 */
export class FeedMore<C> {
  nextCursor: string | null = null;
  loading = false;
  failed = false;
  generation = 0;

  reset(cursor: string | null): void {
    this.nextCursor = cursor;
    this.loading = false;
    this.failed = false;
    this.generation += 1;
  }

  /** The next page's cards, or none when there is none to load, one is loading, or it failed. */
  async load(fetch: (cursor: string) => Promise<FeedPage<C>>): Promise<readonly C[] | null> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loading || this.failed) return null;
    const generation = this.generation;
    this.loading = true;
    let page: FeedPage<C>;
    try {
      page = await fetch(cursor);
    } catch {
      if (this.generation === generation) {
        this.failed = true;
        this.loading = false;
      }
      return null;
    }
    if (this.generation !== generation) return null;
    this.nextCursor = page.nextCursor;
    this.loading = false;
    return page.items;
  }
}

/**
 * A fresh first page laid over the cards already scrolled to: when the page's last card is one of
 * the loaded ones (not the last), the loaded cards after it that the page does not hold follow the
 * page. None means start over from the new page.
 */
export function mergeFeedHead<C extends FeedCardKey>(loaded: readonly C[], head: readonly C[]): C[] | null {
  const last = head.at(-1);
  if (last === undefined) return null;
  const lastKey = keyOf(last);
  const i = loaded.findIndex((card) => keyOf(card) === lastKey);
  if (i < 0 || i === loaded.length - 1) return null;
  const headKeys = new Set(head.map(keyOf));
  return [...head, ...loaded.slice(i + 1).filter((card) => !headKeys.has(keyOf(card)))];
}

/**
 * The cards in groups: cards that share a `groupId` with another loaded card form one group at
 * the place of the first of them; every other card is a group of its own.
 */
export function groupFeedCards<C extends FeedCardKey>(cards: readonly C[]): C[][] {
  const counts = new Map<string, number>();
  for (const card of cards) {
    if (card.groupId !== null) counts.set(card.groupId, (counts.get(card.groupId) ?? 0) + 1);
  }
  const groups: C[][] = [];
  const byId = new Map<string, C[]>();
  for (const card of cards) {
    const id = card.groupId;
    if (id !== null && (counts.get(id) ?? 0) > 1) {
      const group = byId.get(id);
      if (group) {
        group.push(card);
        continue;
      }
      const created = [card];
      byId.set(id, created);
      groups.push(created);
    } else {
      groups.push([card]);
    }
  }
  return groups;
}

/** Longest search text sent, in code points. */
export const feedSearchMaxLength = 40;

/** The search text as sent: trimmed, none when empty or a lone "@", cut to 40 code points. */
export function feedSearchQuery(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '@') return null;
  const points = [...trimmed];
  return points.length <= feedSearchMaxLength ? trimmed : points.slice(0, feedSearchMaxLength).join('');
}
