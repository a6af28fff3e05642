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
 * Lookups scan in catalogue order; the catalogue is small enough that nothing is indexed.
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

  mountainById(id: string): Mountain | null {
    return this.mountains.find((m) => m.id === id) ?? null;
  }

  courseById(id: string): Course | null {
    for (const mountain of this.mountains) {
      const course = mountain.courses.find((c) => c.id === id);
      if (course) return course;
    }
    return null;
  }

  /** The mountain's own courses, then courses of other mountains that also climb it. */
  coursesOf(mountain: Mountain): Course[] {
    const out = [...mountain.courses];
    for (const other of this.mountains) {
      if (other.id === mountain.id) continue;
      for (const course of other.courses) {
        if (course.mountainIds.includes(mountain.id)) out.push(course);
      }
    }
    return out;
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
      mountains: readObjectList(json, 'mountains', Mountain.fromJson),
      checklistRules: readObjectList(json, 'checklistRules', ChecklistRule.fromJson),
      sidoOrder: readStringList(json, 'sidoOrder'),
    });
  }
}
