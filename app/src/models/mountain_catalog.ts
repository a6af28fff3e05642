import {
  pruneNulls,
  readDateTime,
  readInt,
  readObjectList,
  readString,
  readStringList,
  SchemaKind,
  SchemaVersion,
  writeDateTime,
  type Course,
  type JsonMap,
} from '@karvane/course-kit';
import { ChecklistRule } from './checklist.ts';
import { Mountain } from './mountain.ts';

/** A mountain without an id or a name cannot be shown or found: it is left out, not fatal. */
function usableMountains(mountains: readonly Mountain[]): Mountain[] {
  return mountains.filter((m) => m.id !== '' && m.name !== '');
}

export interface MountainCatalogInit {
  revision?: number;
  updatedAt?: Date | null;
  note?: string | null;
  mountains?: readonly Mountain[];
  checklistRules?: readonly ChecklistRule[];
  sidoOrder?: readonly string[];
}

/**
 * The catalogue of mountains with its checklist rules and province order.
 * Lookups by id and the courses that also climb a mountain are indexed on first use: the search
 * asks for them for every mountain on every keystroke.
 */
export class MountainCatalog {
  /** A higher revision replaces a lower one. */
  readonly revision: number;
  readonly updatedAt: Date | null;
  /** Shown with official courses. */
  readonly note: string | null;
  readonly mountains: readonly Mountain[];
  readonly checklistRules: readonly ChecklistRule[];
  /** Province names in listing order. */
  readonly sidoOrder: readonly string[];

  constructor(init: MountainCatalogInit = {}) {
    this.revision = init.revision ?? 1;
    this.updatedAt = init.updatedAt ?? null;
    this.note = init.note ?? null;
    this.mountains = Object.freeze([...(init.mountains ?? [])]);
    this.checklistRules = Object.freeze([...(init.checklistRules ?? [])]);
    this.sidoOrder = Object.freeze([...(init.sidoOrder ?? [])]);
  }

  #byId: Map<string, Mountain> | null = null;
  readonly #coursesOf = new WeakMap<Mountain, readonly Course[]>();
  /** Per mountain id, the courses that list it in `mountainIds` with their owner's id, in catalogue order. */
  #alsoClimbing: Map<string, { mountain: string; course: Course }[]> | null = null;

  mountainById(id: string): Mountain | null {
    if (this.#byId === null) {
      const byId = new Map<string, Mountain>();
      // The first mountain of an id wins, as a scan in catalogue order would find it.
      for (const m of this.mountains) if (!byId.has(m.id)) byId.set(m.id, m);
      this.#byId = byId;
    }
    return this.#byId.get(id) ?? null;
  }

  courseById(id: string): Course | null {
    for (const mountain of this.mountains) {
      const course = mountain.courses.find((c) => c.id === id);
      if (course) return course;
    }
    return null;
  }

  /** The mountain's own courses, then courses of other mountains that also climb it. */
  coursesOf(mountain: Mountain): readonly Course[] {
    // The same list object for the same mountain, so callers can key work on it.
    let courses = this.#coursesOf.get(mountain);
    if (courses === undefined) {
      const linked = this.linkedCourses().get(mountain.id) ?? [];
      courses = Object.freeze([
        ...mountain.courses,
        ...linked.filter((c) => c.mountain !== mountain.id).map((c) => c.course),
      ]);
      this.#coursesOf.set(mountain, courses);
    }
    return courses;
  }

  private linkedCourses(): Map<string, { mountain: string; course: Course }[]> {
    if (this.#alsoClimbing === null) {
      const map = new Map<string, { mountain: string; course: Course }[]>();
      for (const other of this.mountains) {
        for (const course of other.courses) {
          for (const id of new Set(course.mountainIds)) {
            let list = map.get(id);
            if (list === undefined) map.set(id, (list = []));
            list.push({ mountain: other.id, course });
          }
        }
      }
      this.#alsoClimbing = map;
    }
    return this.#alsoClimbing;
  }

  /** The catalogued mountains a course climbs, in the course's order; unknown ids are skipped. */
  mountainsOf(course: Course): Mountain[] {
    const out: Mountain[] = [];
    for (const id of course.allMountainIds) {
      const mountain = this.mountainById(id);
      if (mountain) out.push(mountain);
    }
    return out;
  }

  get allCourses(): Course[] {
    return this.mountains.flatMap((m) => m.courses);
  }

  toJson(): JsonMap {
    return pruneNulls({
      schemaVersion: SchemaVersion.of(SchemaKind.mountainCatalog),
      revision: this.revision,
      updatedAt: writeDateTime(this.updatedAt),
      note: this.note,
      mountains: this.mountains.map((m) => m.toJson()),
      checklistRules: this.checklistRules.map((r) => r.toJson()),
      sidoOrder: this.sidoOrder.length > 0 ? [...this.sidoOrder] : null,
    });
  }

  /** Throws `SchemaVersionException` when the catalogue or one of its courses is newer than this app reads. */
  static fromJson(input: JsonMap): MountainCatalog {
    const json = SchemaVersion.migrate(SchemaKind.mountainCatalog, input);
    return new MountainCatalog({
      revision: readInt(json, 'revision') ?? 1,
      updatedAt: readDateTime(json, 'updatedAt'),
      note: readString(json, 'note'),
      mountains: usableMountains(readObjectList(json, 'mountains', Mountain.fromJson)),
      checklistRules: readObjectList(json, 'checklistRules', ChecklistRule.fromJson),
      sidoOrder: readStringList(json, 'sidoOrder'),
    });
  }
}
