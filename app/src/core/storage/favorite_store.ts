import {
  decodeJsonMapOrNull,
  systemClock,
  writeDateTime,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';
import type { KeyValueStore } from './key_value_store.ts';

export const favoritesKey = 'karvane.favorites';

/** Non-empty text items of a list, each at its first occurrence; texts are kept as written. */
function readIds(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item === 'string' && item !== '') seen.add(item);
  }
  return [...seen];
}

/** A frozen list is shared as it is; toggling one list leaves the other the same object. */
function frozen(list: readonly string[]): readonly string[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

function toggled(list: readonly string[], id: string): readonly string[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

/** The favourite mountains and courses, each list in the order the ids were added. */
export class Favorites {
  static readonly empty = new Favorites([], []);

  readonly mountainIds: readonly string[];
  readonly courseIds: readonly string[];

  constructor(mountainIds: readonly string[], courseIds: readonly string[]) {
    this.mountainIds = frozen(mountainIds);
    this.courseIds = frozen(courseIds);
  }

  hasMountain(id: string): boolean {
    return this.mountainIds.includes(id);
  }

  hasCourse(id: string): boolean {
    return this.courseIds.includes(id);
  }

  /** Removes the id when present, else appends it. */
  toggleMountain(id: string): Favorites {
    return new Favorites(toggled(this.mountainIds, id), this.courseIds);
  }

  /** Removes the id when present, else appends it. */
  toggleCourse(id: string): Favorites {
    return new Favorites(this.mountainIds, toggled(this.courseIds, id));
  }

  /** The two lists; the store adds "updatedAt". */
  toJson(): JsonMap {
    return { mountainIds: [...this.mountainIds], courseIds: [...this.courseIds] };
  }

  static fromJson(json: JsonMap): Favorites {
    return new Favorites(readIds(json['mountainIds']), readIds(json['courseIds']));
  }
}

/** Favourites in the plain store, stamped with the time of each save for the settings sync. */
export class FavoriteStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock = systemClock,
  ) {}

  async load(): Promise<Favorites> {
    const text = await this.store.getString(favoritesKey);
    const decoded = decodeJsonMapOrNull(text);
    return decoded ? Favorites.fromJson(decoded) : Favorites.empty;
  }

  async save(favorites: Favorites): Promise<void> {
    const json = { ...favorites.toJson(), updatedAt: writeDateTime(this.clock.now()) };
    await this.store.setString(favoritesKey, JSON.stringify(json));
  }
}
