/*
 * Checks the repeat wait of guidance types, their lookup by key, and the JSON form of an event in
 * both directions. Lookup gives null for a key without a match, and reading an event turns that
 * null into the segment type, so the two blocks pin two halves of one rule.
 */
import { describe, expect, it } from 'vitest';
import { GuidanceEvent, GuidanceType } from './guidance.ts';

describe('GuidanceType', () => {
  // Rest waits 600 s and grows by half from the second delivery on: 900, then 1350, where it stays
  // even at count 10.
  it.each([
    [GuidanceType.rest, 0, 600],
    [GuidanceType.rest, 1, 600],
    [GuidanceType.rest, 2, 900],
    [GuidanceType.rest, 3, 1350],
    [GuidanceType.rest, 10, 1350],
    [GuidanceType.pace, 5, 300],
    [GuidanceType.heartRate, 7, 180],
    [GuidanceType.segment, 5, 0],
  ])('%s.repeatIntervalAfter(%i) is %i s', (type, count, seconds) => {
    expect(type.repeatIntervalAfter(count)).toBe(seconds * 1000);
  });

  it('orders by priority in declaration order and matches keys exactly', () => {
    expect(GuidanceType.values.map((t) => t.priority)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(GuidanceType.fromKey('battery')).toBe(GuidanceType.battery);
    expect(GuidanceType.fromKey('Battery')).toBeNull();
    expect(GuidanceType.fromKey(null)).toBeNull();
  });
});

describe('GuidanceEvent JSON', () => {
  it('writes truncated seconds and leaves out a spoken flag that is true', () => {
    const e = new GuidanceEvent({
      offset: 95_800,
      type: GuidanceType.pace,
      message: '조금 빠릅니다',
      spoken: true,
    });
    expect(Object.entries(e.toJson())).toEqual([
      ['offsetSeconds', 95],
      ['type', 'pace'],
      ['message', '조금 빠릅니다'],
    ]);
    const skipped = e.copyWith({ spoken: false, segmentIndex: 2 });
    expect(skipped.toJson()).toEqual({
      offsetSeconds: 95,
      type: 'pace',
      message: '조금 빠릅니다',
      segmentIndex: 2,
      spoken: false,
    });
    // The 800 ms cut off on writing cannot come back, so the expected copy has its offset set to
    // 95 s.
    expect(GuidanceEvent.fromJson(skipped.toJson())).toEqual(skipped.copyWith({ offset: 95_000 }));
  });

  it('reads an unknown type as segment and missing values as defaults', () => {
    const e = GuidanceEvent.fromJson({ type: 'weather' });
    expect([e.type, e.offset, e.message, e.segmentIndex, e.spoken]).toEqual([
      GuidanceType.segment,
      0,
      '',
      null,
      true,
    ]);
    // Text in place of a boolean or a number is still understood here.
    expect(GuidanceEvent.fromJson({ type: 'rest', spoken: 'false', offsetSeconds: '30' })).toMatchObject({
      type: GuidanceType.rest,
      spoken: false,
      offset: 30_000,
    });
  });
});
