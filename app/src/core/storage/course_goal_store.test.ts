/*
 * Tests CourseGoalStore over in-memory key-value stores whose calls are counted, delayed or made
 * to fail. Many cases compare the raw JSON text under the key, so they pin the stored format as
 * well as what load and save give back. The last two cases cover the queue of saves: call order,
 * and going on after a failure.
 */
import { InvalidArgumentError } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { CourseGoalStore } from './course_goal_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

/**
 * Spelled out instead of imported, so a changed courseGoalsKey fails these cases.
 */
const key = 'karvane.courseGoals';

/**
 * Counts setString and remove alike, so that a case can show that a save changed nothing.
 */
class CountingStore extends InMemoryKeyValueStore {
  writes = 0;
  override setString(k: string, v: string): Promise<void> {
    this.writes++;
    return super.setString(k, v);
  }
  override remove(k: string): Promise<void> {
    this.writes++;
    return super.remove(k);
  }
}

describe('CourseGoalStore', () => {
  it('stores whole seconds per course and forgets a course saved without a duration', async () => {
    const kv = new CountingStore();
    const store = new CourseGoalStore(kv);
    await store.save('c1', 75 * 60_000);
    // 75 minutes are 4,500,000 ms, stored as 4500 seconds; load multiplies by 1000 again.
    expect(kv.values.get(key)).toBe('{"c1":4500}');
    await expect(store.load('c1')).resolves.toBe(4_500_000);
    await store.save('c1', null);
    // c1 held the last goal, so the key itself goes and no "{}" is left behind.
    expect(kv.values.has(key)).toBe(false);
    const writes = kv.writes;
    await store.save('c2', null);
    expect(kv.writes).toBe(writes);
  });

  it('cuts milliseconds towards zero and keeps courses in the order first stored, integer-like ids too', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new CourseGoalStore(kv);
    await store.save('20', 61_999);
    await store.save('3', 120_000);
    await store.save('20', 90_000);
    // "20" keeps its first place when its value changes to 90. A plain object would list
    // integer-like keys in ascending order and put "3" first.
    expect(kv.values.get(key)).toBe('{"20":90,"3":120}');
  });

  // Zero and the negative value are integers and get through loadAll, so it is the check for
  // seconds above zero in load that turns them away. The fraction and the text are already dropped
  // by the integer check in loadAll.
  it.each([
    ['0', '{"c1":0}'],
    ['a negative value', '{"c1":-60}'],
    ['a fraction', '{"c1":4500.5}'],
    ['a text', '{"c1":"4500"}'],
    ['a list', '[4500]'],
    ['broken JSON', '{"c1":'],
  ])('loads %s as nothing', async (_, text) => {
    await expect(
      new CourseGoalStore(new InMemoryKeyValueStore({ [key]: text })).load('c1'),
    ).resolves.toBeNull();
  });

  it('drops unreadable entries when it writes the map again', async () => {
    const kv = new InMemoryKeyValueStore({ [key]: '{"a":"x","b":30}' });
    await new CourseGoalStore(kv).save('c', 60_000);
    // The entry "a" is skipped while reading, so the rewritten map lacks it; "b" keeps its place
    // and "c" is appended.
    expect(kv.values.get(key)).toBe('{"b":30,"c":60}');
  });

  it('reads a failing store as nothing and refuses a duration that is no number', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new CourseGoalStore(kv);
    // The save reads the map before it looks at the duration, so this must come before getString
    // is replaced; afterwards it would reject with 'gone' instead.
    await expect(store.save('c1', Number.NaN)).rejects.toBeInstanceOf(InvalidArgumentError);
    kv.getString = () => Promise.reject(new Error('gone'));
    await expect(store.load('c1')).resolves.toBeNull();
  });

  it('does not overwrite the goals of other courses when the store cannot be read', async () => {
    const kv = new InMemoryKeyValueStore({ [key]: '{"c1":4500,"c2":3600}' });
    // Bound to kv, so that the original method still works when it is put back below.
    const read = kv.getString.bind(kv);
    kv.getString = () => Promise.reject(new Error('gone'));
    await expect(new CourseGoalStore(kv).save('c3', 60_000)).rejects.toThrow('gone');
    kv.getString = read;
    expect(kv.values.get(key)).toBe('{"c1":4500,"c2":3600}');
  });

  it('two quick saves land in call order, however slowly the first one reads', async () => {
    // The first read is slow and the second fast: unserialised, the first write would land last.
    const delays = [30, 0];
    class SlowStore extends InMemoryKeyValueStore {
      override async getString(k: string): Promise<string | null> {
        const value = await super.getString(k);
        await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
        return value;
      }
    }
    const kv = new SlowStore();
    const store = new CourseGoalStore(kv);
    const first = store.save('c1', 60 * 60_000);
    const second = store.save('c1', 70 * 60_000);
    await Promise.all([first, second]);
    // 70 minutes are 4200 seconds, the value of the second call; 3600 would mean that the first
    // one landed last.
    expect(kv.values.get(key)).toBe('{"c1":4200}');
  });

  it('a failed save does not stop the next one', async () => {
    class FailingOnce extends InMemoryKeyValueStore {
      failed = false;
      override setString(k: string, v: string): Promise<void> {
        if (!this.failed) {
          this.failed = true;
          return Promise.reject(new Error('disk full'));
        }
        return super.setString(k, v);
      }
    }
    const kv = new FailingOnce();
    const store = new CourseGoalStore(kv);
    await expect(store.save('c1', 60_000)).rejects.toThrow('disk full');
    // The queue goes on from a caught copy of the failed save: the caller above saw the error, but
    // this save still runs.
    await store.save('c1', 120_000);
    expect(kv.values.get(key)).toBe('{"c1":120}');
  });
});
