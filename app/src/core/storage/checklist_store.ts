/*
 * Reads and writes gear checklists as JSON files through a JsonFileStore, converting with
 * Checklist.fromJson and toJson and taking the file id from the checklist's own courseId.
 */
import { SchemaKind } from '@karvane/course-kit';
import { Checklist } from '../../models/checklist.ts';
import type { StorageRoot } from '../file_system.ts';
import { JsonFileStore } from './json_file_store.ts';

/** One gear checklist per course, under "checklists" by course id. */
export class ChecklistStore {
  readonly files: JsonFileStore;

  constructor(root: StorageRoot) {
    this.files = new JsonFileStore(root, 'checklists', SchemaKind.checklist);
  }

  async get(courseId: string): Promise<Checklist | null> {
    const json = await this.files.read(courseId);
    // Null from the file store is passed on as null, while an error thrown by fromJson rejects the
    // call.
    return json == null ? null : Checklist.fromJson(json);
  }

  /** Replaces the course's checklist. */
  save(checklist: Checklist): Promise<void> {
    return this.files.write(checklist.courseId, checklist.toJson());
  }
}
