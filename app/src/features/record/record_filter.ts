import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { normalizeSearchText } from '../course/mountain_filter.ts';

export type RecordPeriod = 'all' | 'recent30' | 'recent90' | 'thisYear';

const DAY_MS = 86_400_000;

export const RecordPeriod = {
  values: Object.freeze(['all', 'recent30', 'recent90', 'thisYear'] as const),

  /** The earliest start a period keeps (local time); null for no lower bound. */
  startOf(period: RecordPeriod, now: Date): Date | null {
    switch (period) {
      case 'all':
        return null;
      case 'recent30':
        return new Date(now.getTime() - 30 * DAY_MS);
      case 'recent90':
        return new Date(now.getTime() - 90 * DAY_MS);
      case 'thisYear':
        return new Date(now.getFullYear(), 0, 1);
    }
  },
} as const;

export interface RecordFilterChanges {
  query?: string;
  period?: RecordPeriod;
  mountainName?: string | null;
  /** Removes the mountain whatever `mountainName` says. */
  clearMountain?: boolean;
}

/** The search words of a query: split at white space, each compared in search form. */
function wordsOf(query: string): string[] {
  return query
    .split(/\s+/u)
    .map(normalizeSearchText)
    .filter((w) => w !== '');
}

// The search form of each summary's text, made once per summary rather than at every keystroke.
const searchTexts = new WeakMap<HikeRecordSummary, string>();

function searchTextOf(s: HikeRecordSummary): string {
  let text = searchTexts.get(s);
  if (text === undefined) {
    text = normalizeSearchText(`${s.displayName} ${s.courseName} ${s.allMountainNames.join(' ')}`);
    searchTexts.set(s, text);
  }
  return text;
}

/** The record list's search text, period and mountain; applied to summaries in their order. */
export class RecordFilter {
  static readonly empty = new RecordFilter('', 'all', null);

  constructor(
    /** As typed. */
    readonly query: string,
    readonly period: RecordPeriod,
    /** One mountain the hike must include, compared exactly. */
    readonly mountainName: string | null,
  ) {}

  get isEmpty(): boolean {
    return normalizeSearchText(this.query) === '' && this.period === 'all' && this.mountainName === null;
  }

  copyWith({ query, period, mountainName, clearMountain = false }: RecordFilterChanges): RecordFilter {
    return new RecordFilter(
      query ?? this.query,
      period ?? this.period,
      clearMountain ? null : mountainName !== undefined ? mountainName : this.mountainName,
    );
  }

  /** The summaries that pass, in their order; the list itself when the filter is empty. */
  apply(summaries: readonly HikeRecordSummary[], now: Date = new Date()): readonly HikeRecordSummary[] {
    if (this.isEmpty) return summaries;
    const start = RecordPeriod.startOf(this.period, now)?.getTime() ?? null;
    const words = wordsOf(this.query);
    const name = this.mountainName;
    return summaries.filter((s) => {
      if (start !== null && s.startedAt.getTime() < start) return false;
      if (name !== null && !s.allMountainNames.includes(name)) return false;
      if (words.length === 0) return true;
      const text = searchTextOf(s);
      return words.every((w) => text.includes(w));
    });
  }

  /** The distinct non-empty mountain names of the summaries, in code-unit order. */
  static mountainNames(summaries: readonly HikeRecordSummary[]): string[] {
    const names = new Set<string>();
    for (const s of summaries) for (const n of s.allMountainNames) if (n !== '') names.add(n);
    return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}
