/*
 * Checks the segment table and the guidance list of a hike record in the browser, in English and
 * partly in Korean. Small builders turn minutes and seconds into records, which are mounted as one
 * piece and read back as arrays of row texts, so one assertion covers content, order and row
 * count. The text functions for summaries and offsets are also called directly, without mounting.
 * Locators search the whole page, so the unmount after each test keeps tests apart.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import type { Duration } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import { RecordAnalysis } from '../../src/features/record/record_analysis.ts';
import { RecordFoldSection } from '../../src/features/record/record_fold_section.tsx';
import {
  guidanceOffsetText,
  guidanceSummaryText,
  RecordGuidanceList,
} from '../../src/features/record/record_guidance_list.tsx';
import { RecordSegmentTable, segmentSummaryText } from '../../src/features/record/record_segment_table.tsx';
import { SegmentBests } from '../../src/features/record/segment_bests.ts';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../src/l10n/app_localizations_ko.ts';
import { GuidanceEvent, GuidanceType } from '../../src/models/guidance.ts';
import { SegmentResult, SegmentSnapshot, type HikeRecord } from '../../src/models/hike_record.ts';
import { fixtureRecord, mountPiece, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

const min = 60_000;
const en = new AppLocalizationsEn();
const ko = new AppLocalizationsKo();

/**
 * Three consecutive one-kilometre segments: 0–1, 1–2 and 2–3 km. Indexes start at 0 while the
 * table labels start at 1, so a result for index 0 shows as Seg. 1.
 */
const plan = [0, 1, 2].map(
  (index) =>
    new SegmentSnapshot({
      index,
      type: 'ascent',
      startDistanceKm: index,
      endDistanceKm: index + 1,
      ascentM: 120,
    }),
);

/**
 * Takes minutes and stores milliseconds. The time taken is completed minus entered: (1, 30, 22,
 * 27) means a 30-minute target and 5 minutes walked. A null done marks a segment entered but not
 * finished; it has to stay null, since multiplying it would give 0.
 */
function result(segmentIndex: number, target: number, entered: number, done: number | null) {
  return new SegmentResult({
    segmentIndex,
    targetDuration: target * min,
    enteredOffset: entered * min,
    completedOffset: done === null ? null : done * min,
  });
}

function withResults(id: string, results: SegmentResult[]): HikeRecord {
  return fixtureRecord({ id, segmentPlan: plan, segmentResults: results });
}

/** The fold as the page holds it, unfolded. */
async function mountSegments(record: HikeRecord, bests: SegmentBests | null) {
  const store = await recordStore();
  const host = mountPiece(
    <RecordFoldSection
      icon=""
      title="Segments"
      summary={segmentSummaryText(record, RecordAnalysis.of(record), en)}
    >
      <RecordSegmentTable record={record} bests={bests} />
    </RecordFoldSection>,
    store,
  );
  // The table lies inside the fold, which has to be opened before visibility can be checked. The
  // pattern fixes only the start of the button's name, so the summary may follow the title.
  await page.getByRole('button', { name: /^Segments/ }).click();
  return host;
}

/**
 * Leaves out the head row. Separate lines in one cell join without a space, which is why an
 * expected text reads "target3 min".
 */
const rows = (host: HTMLElement) =>
  [...host.querySelectorAll('.record-segment-table__row:not(.record-segment-table__head)')].map((row) =>
    [...row.querySelectorAll('[role="cell"]')].map((cell) => cell.textContent),
  );

describe('segment table', () => {
  test('no results: the short summary and the longer text inside', async () => {
    const host = await mountSegments(fixtureRecord(), null);
    await expect.element(page.getByText('No segment records', { exact: true })).toBeVisible();
    await expect
      .element(
        page.getByText(
          'No segment records. This hike had no course, or ended before the first segment was finished.',
        ),
      )
      .toBeVisible();
    expect(host.querySelector('.record-segment-table')).toBeNull();
  });

  test('one completed, one too fast, one ended midway: best lines only where a time counts', async () => {
    // An earlier hike of the course set the bests of segments 1 and 2.
    const earlier = withResults('earlier', [result(0, 20, 0, 25), result(1, 30, 25, 55)]);
    const record = withResults('now', [result(0, 20, 0, 22), result(1, 30, 22, 27), result(2, 25, 27, null)]);
    const bests = SegmentBests.of([earlier, record]);
    const host = await mountSegments(record, bests);
    // The record is itself among the hikes given to the bests, yet segment 1 is compared with the
    // earlier 25 minutes: 22 is 3 faster than that and 2 over the target of 20. Segment 2 took 27
    // − 22 = 5 minutes, below 0.3 × 30 = 9, so it gets a target line but no best line.
    expect(rows(host)).toEqual([
      ['Seg. 1', '20 min', '22 min', '2 min longer than target3 min faster than best'],
      // 5 minutes of a 30-minute target is under 0.3 of it: no comparison.
      ['Seg. 2', '30 min', '5 min', '25 min ahead of target'],
      ['Seg. 3', '25 min', '—', 'Ended midway'],
    ]);
    expect(host.querySelectorAll('.record-segment-table__best')).toHaveLength(1);
    // Two completed segments; the target total counts every result.
    await expect.element(page.getByText('2 segments completed · target total 1 h 15 min')).toBeVisible();
  });

  test.each([
    { l10n: en, text: '1 segment completed · target total 50 min' },
    { l10n: ko, text: '완료한 구간 1개 · 목표 합 50분' },
  ])('the summary of one completed segment: $text', ({ l10n, text }) => {
    // Segment 2 is unfinished, so one segment counts as completed while the targets still add up
    // to 20 + 30 = 50 minutes.
    const record = withResults('r', [result(0, 20, 0, 22), result(1, 30, 22, null)]);
    expect(segmentSummaryText(record, RecordAnalysis.of(record), l10n)).toBe(text);
  });
});

function event(offset: Duration, type: GuidanceType, message: string, spoken = true) {
  return new GuidanceEvent({ offset, type, message, spoken });
}

const hr = GuidanceType.heartRate;
const s = 1000;
/** Three heart-rate messages, a pace message, two more heart-rate messages; two not spoken. */
const events = [
  event(10 * s, hr, 'Heart rate high 1'),
  event(20 * s, hr, 'Heart rate high 2', false),
  event(30 * s, hr, 'Heart rate high 3'),
  event(40 * s, GuidanceType.pace, 'A little behind', false),
  event(50 * s, hr, 'Heart rate high 4'),
  event(3700 * s, hr, 'Heart rate high 5'),
];

async function mountGuidance(list = events, locale = Locale.en) {
  const store = await recordStore();
  return mountPiece(
    <RecordGuidanceList analysis={RecordAnalysis.of(fixtureRecord({ guidanceEvents: list }))} />,
    store,
    locale,
  );
}

/**
 * A folded run gets the prefix "run: " and is read from its time and text elements only; a single
 * row is compared by its full text.
 */
const shownRows = (host: HTMLElement) =>
  [...host.querySelectorAll('.record-guidance__row')].map((row) =>
    row.classList.contains('record-guidance__run')
      ? `run: ${row.querySelector('.record-guidance__time')!.textContent}${row.querySelector('.record-guidance__text')!.textContent}`
      : row.textContent,
  );

describe('guidance list', () => {
  test('runs of one kind fold into one row each; opening and closing a run', async () => {
    const host = await mountGuidance();
    await expect.element(page.getByText('All 6')).toBeVisible();
    await expect
      .element(page.getByText("2 of them couldn't be spoken (muted, another app in use, etc.)."))
      .toBeVisible();
    // A folded run shows its latest message and time, then its length and span. The pace message
    // at 40 s splits the heart-rate messages into 3 and 2, whereas the gap of about an hour before
    // 3700 s (1:01:40) splits nothing. The unspoken message at 20 s isn't marked while folded.
    expect(shownRows(host)).toEqual([
      'run: 00:30Heart rate high 3Heart rate · 3 in a row (00:10~00:30)',
      '00:40A little behindPace · not spoken',
      'run: 1:01:40Heart rate high 5Heart rate · 2 in a row (00:50~1:01:40)',
    ]);
    // Both runs have such a button, so the first is picked explicitly; the second run stays
    // folded.
    await page
      .getByRole('button', { name: /Show all messages in a row$/ })
      .first()
      .click();
    expect(shownRows(host).slice(0, 4)).toEqual([
      '00:10Heart rate high 1Heart rate',
      '00:20Heart rate high 2Heart rate · not spoken',
      '00:30Heart rate high 3Heart rate',
      '00:40A little behindPace · not spoken',
    ]);
    await page.getByRole('button', { name: 'Collapse messages in a row' }).click();
    expect(shownRows(host)).toHaveLength(3);
  });

  // Without the pace message all five heart-rate messages are neighbours, yet under the filter
  // they stay separate rows. The unspoken count of 2 includes the pace message that the filter
  // hides.
  test('filtering on heart rate lists each message alone; the unspoken line still counts all', async () => {
    const host = await mountGuidance();
    await page.getByText('Heart rate 5').click();
    await expect.poll(() => shownRows(host)).toHaveLength(5);
    expect(shownRows(host).every((row) => !row.startsWith('run:'))).toBe(true);
    expect(host.textContent).toContain("2 of them couldn't be spoken");
    // Deselecting the kind shows every kind again.
    await page.getByText('Heart rate 5').click();
    await expect.poll(() => shownRows(host)).toHaveLength(3);
  });

  test('no guidance: the text alone, no chips', async () => {
    const host = await mountGuidance([]);
    await expect.poll(() => host.textContent).toBe('No guidance was given.');
  });

  test.each([
    { events: [], l10n: en, text: 'No guidance given' },
    { events: events.slice(0, 1), l10n: en, text: '1 message' },
    { events, l10n: en, text: '6 messages' },
    { events, l10n: ko, text: '안내 6건' },
  ])('summary $text', ({ events: list, l10n, text }) => {
    expect(guidanceSummaryText(RecordAnalysis.of(fixtureRecord({ guidanceEvents: list })), l10n)).toBe(text);
  });

  // Below an hour the text is mm:ss, from 3600 s on h:mm:ss with the hour unpadded. Fractions are
  // cut, not rounded: 3909.9 s is 1 h 5 min 9.9 s and reads 1:05:09.
  test.each([
    { seconds: 0, text: '00:00' },
    { seconds: 309, text: '05:09' },
    { seconds: 3599, text: '59:59' },
    { seconds: 3600, text: '1:00:00' },
    { seconds: 3909.9, text: '1:05:09' },
    { seconds: 36_000, text: '10:00:00' },
  ])('offset $seconds s reads $text', ({ seconds, text }) => {
    expect(guidanceOffsetText(seconds * 1000)).toBe(text);
  });

  test('Korean rows', async () => {
    await mountGuidance(events, Locale.ko);
    await expect.element(page.getByText('심박 · 3번 이어짐 (00:10~00:30)')).toBeVisible();
    await expect
      .element(page.getByText('그중 2건은 음성으로 나가지 못했습니다 (음소거·다른 앱 사용 등).'))
      .toBeVisible();
    await expect.element(page.getByText('페이스 · 음성 실패')).toBeVisible();
  });
});
