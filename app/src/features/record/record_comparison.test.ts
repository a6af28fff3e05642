/*
 * Checks which earlier hike a record is compared with and how the time gap is worded. The first
 * cases vary the list of summaries to pin each reason for passing one over and the choice among
 * those left. The last ones keep the choice fixed and vary the earlier hike's length, following
 * the gap from `previousFor` into `comparisonText`.
 */
import { describe, expect, it } from 'vitest';
import { RecordComparison } from './record_comparison.ts';
import { RecordSummary } from './record_summary.ts';
import { en, hikeRecord, summary } from './record_test_support.ts';

const H = 3_600_000;
/**
 * Months count from 0, so 2 is March.
 */
const at = (day: number, hour = 7) => new Date(2025, 2, day, hour, 0);

/** This hike: 10 March, three hours, course c1. */
const record = hikeRecord({ id: 'now', courseId: 'c1', courseName: 'Same name', startedAt: at(10) });

describe('RecordComparison.previousFor', () => {
  it.each([{ courseId: 'unknown' }, { courseId: '' }])(
    'a record whose course id is "$courseId" is never compared, even beside its course name',
    ({ courseId }) => {
      const own = hikeRecord({ id: 'now', courseId, courseName: 'Same name', startedAt: at(10) });
      // Earlier and with the same id and name, so nothing but the course id rules it out.
      const earlier = summary('a', at(1), { courseId, courseName: 'Same name' });
      expect(RecordComparison.previousFor(own, [earlier])).toBeNull();
    },
  );

  it('passes over itself, other courses, unfinished hikes and hikes started at the same moment or later', () => {
    // Each entry breaks a single rule. The one called `now` started earlier on the same course and
    // is refused for sharing the record's id.
    const list = [
      summary('later', at(11), { courseId: 'c1' }),
      summary('same', at(10), { courseId: 'c1' }),
      summary('now', at(9), { courseId: 'c1' }),
      summary('other', at(8), { courseId: 'c2' }),
      summary('open', at(7), { courseId: 'c1', endedAt: null }),
    ];
    expect(RecordComparison.previousFor(record, list)).toBeNull();
    const found = RecordComparison.previousFor(record, [...list, summary('old', at(2), { courseId: 'c1' })]);
    expect(found?.previous.id).toBe('old');
  });

  it('takes the latest earlier start; of equal starts the first listed', () => {
    // A later start replaces the candidate but an equal one does not, so `second` cannot displace
    // `first`.
    const list = [
      summary('older', at(3), { courseId: 'c1' }),
      summary('first', at(5), { courseId: 'c1' }),
      summary('second', at(5), { courseId: 'c1' }),
    ];
    expect(RecordComparison.previousFor(record, list)?.previous.id).toBe('first');
  });

  it.each([
    {
      name: 'faster',
      hours: 3.5,
      difference: -0.5 * H,
      text: '30 min faster than your previous time on this course',
    },
    { name: 'slower', hours: 2, difference: H, text: '1 h longer than your previous time on this course' },
    {
      name: 'under a minute faster',
      hours: 3 + 59 / 3600,
      difference: -59_000,
      text: 'Same as your previous time on this course',
    },
    {
      name: 'under a minute slower',
      hours: 3 - 59 / 3600,
      difference: 59_000,
      text: 'Same as your previous time on this course',
    },
  ])('$name: the difference and its text', ({ hours, difference, text }) => {
    // The gap is three hours minus `hours`: 3.5 gives -0.5 h, a faster hike. Rounding to whole
    // milliseconds lets the 59-second cases match exactly, since 59 / 3600 has no exact binary
    // value.
    const previous = summary('p', at(1), {
      courseId: 'c1',
      endedAt: new Date(at(1).getTime() + Math.round(hours * H)),
    });
    const comparison = RecordComparison.previousFor(record, [previous])!;
    expect(comparison.difference).toBe(difference);
    expect(RecordSummary.comparisonText(comparison.difference, en)).toBe(text);
  });
});
