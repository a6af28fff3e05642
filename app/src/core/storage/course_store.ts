import { Course, InvalidArgumentError, SchemaKind, type JsonMap } from '@karvane/course-kit';
import type { StorageRoot } from '../file_system.ts';
import { JsonFileStore, StoreReadResult } from './json_file_store.ts';

/** The user's own courses (GPX imports, records saved as courses), one file each under "courses". */
export class CourseStore {
  readonly files: JsonFileStore;

  constructor(root: StorageRoot) {
    this.files = new JsonFileStore(root, 'courses', SchemaKind.course);
  }

  async get(id: string): Promise<Course | null> {
    const json = await this.files.read(id);
    return json == null ? null : Course.fromJson(json);
  }

  readJson(id: string): Promise<JsonMap | null> {
    return this.files.read(id);
  }

  exists(id: string): Promise<boolean> {
    return this.files.exists(id);
  }

  listIds(): Promise<string[]> {
    return this.files.listIds();
  }

  /** Every course, by name in character-code order (no locale collation). */
  async list(): Promise<StoreReadResult<Course>> {
    const result = await this.files.readAll(Course.fromJson);
    const items = [...result.items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return new StoreReadResult(items, result.failures);
  }

  save(course: Course): Promise<void> {
    return this.files.write(course.id, course.toJson({ withSchemaVersion: true }));
  }

  /** Stores a course object as received (backup restore), after checking that it reads as this id. */
  async saveJson(id: string, json: JsonMap): Promise<void> {
    const course = Course.fromJson(json);
    if (course.id !== id) throw new InvalidArgumentError('id', id, '코스 ID와 파일 이름이 다릅니다');
    await this.files.write(id, json);
  }

  delete(id: string): Promise<boolean> {
    return this.files.delete(id);
  }
}
