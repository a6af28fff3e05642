/*
 * Pins down how the record filter narrows a list of summaries by query, period and mountain name,
 * and how its values are copied. Most cases start from RecordFilter.empty, change one field
 * through copyWith and compare the ids that remain. A fixed now is passed in, so the period limits
 * do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { RecordFilter } from './record_filter.ts';
import { summary } from './record_test_support.ts';

/**
 * Month numbers start at 0, so this is noon on 10 June 2025.
 */
const now = new Date(2025, 5, 10, 12, 0);
const DAY = 86_400_000;

const bukhan = summary('a', new Date(2025, 5, 1), {
  courseName: '백운대 코스',
  title: '봄 산행',
  mountainName: '북한 산',
});
const seorak = summary('b', new Date(2025, 4, 1), {
  courseName: 'Ulsanbawi Trail',
  mountainNames: ['설악산', '울산바위'],
});
const plain = summary('c', new Date(2025, 3, 1), { courseName: '둘레길' });
const all = [bukhan, seorak, plain];

describe('RecordFilter.apply', () => {
  it('returns the same list when the query is blanks only', () => {
    // U+3000 is the full-width space, which has to count as blank too. The toBe check below asks
    // for the very same array, not an equal copy.
    const filter = RecordFilter.empty.copyWith({ query: ' \u3000 ' });
    expect(filter.isEmpty).toBe(true);
    expect(filter.apply(all, now)).toBe(all);
  });

  // The words of a query may come in either order and match different fields, but one hike has to
  // match them all: 봄 fits only the first hike and 설악 only the second, so together they keep none.
  // Letter case is ignored, and 북한산 finds the name stored as 북한 산.
  it.each([
    ['북한산', ['a']],
    ['ULSAN', ['b']],
    ['산행 백운', ['a']],
    ['백운 산행', ['a']],
    ['봄 설악', []],
    ['울산 바위', ['b']],
    ['둘레길', ['c']],
  ])('query %j keeps %j', (query, ids) => {
    expect(
      RecordFilter.empty
        .copyWith({ query })
        .apply(all, now)
        .map((s) => s.id),
    ).toEqual(ids);
  });

  it('keeps a hike exactly 30 days old and drops one a second older', () => {
    const edge = summary('edge', new Date(now.getTime() - 30 * DAY));
    const older = summary('older', new Date(now.getTime() - 30 * DAY - 1000));
    const kept = RecordFilter.empty.copyWith({ period: 'recent30' }).apply([edge, older], now);
    expect(kept.map((s) => s.id)).toEqual(['edge']);
  });

  // The two hikes are 31 minutes apart. The dropped one is only about nine hours older than now,
  // so the calendar year decides and not the elapsed time.
  it('keeps this year from local midnight of 1 January', () => {
    const newYear = new Date(2026, 0, 1, 9, 0);
    const first = summary('first', new Date(2026, 0, 1, 0, 30));
    const eve = summary('eve', new Date(2025, 11, 31, 23, 59));
    const kept = RecordFilter.empty.copyWith({ period: 'thisYear' }).apply([first, eve], newYear);
    expect(kept.map((s) => s.id)).toEqual(['first']);
  });

  // Unlike the query, this field does not overlook spaces: 북한산 finds nothing here.
  it('matches the mountain name exactly', () => {
    const byName = (mountainName: string) =>
      RecordFilter.empty
        .copyWith({ mountainName })
        .apply(all, now)
        .map((s) => s.id);
    expect(byName('울산바위')).toEqual(['b']);
    expect(byName('북한 산')).toEqual(['a']);
    expect(byName('북한산')).toEqual([]);
  });
});

describe('RecordFilter values', () => {
  it('clears the mountain whatever is passed with clearMountain', () => {
    const f = RecordFilter.empty.copyWith({ mountainName: '설악산', period: 'recent90' });
    expect(f.copyWith({ mountainName: '북한산', clearMountain: true })).toEqual(
      new RecordFilter('', 'recent90', null),
    );
    expect(f.copyWith({ query: 'x' }).mountainName).toBe('설악산');
  });

  // The list holds seorak twice, a summary with an empty name and one with no mountain given, and
  // none of them adds an entry.
  it('offers the distinct non-empty mountain names in code-unit order', () => {
    const empty = summary('e', now, { mountainNames: [''] });
    expect(RecordFilter.mountainNames([...all, empty, seorak])).toEqual(['북한 산', '설악산', '울산바위']);
  });
});
