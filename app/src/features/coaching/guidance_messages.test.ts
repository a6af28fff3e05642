/*
 * Pins the exact Korean and English sentences and the rounding of the values inside them. The
 * tables feed one input to both languages, so a rounding change shows up in both columns. Full
 * sentences are compared, which means any edit to the wording must be made here as well.
 */
import { Segment } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { Locale } from '../../core/l10n/locale.ts';
import { GuidanceMessages } from './guidance_messages.ts';

const ko = GuidanceMessages.forLocale(Locale.ko);
const en = GuidanceMessages.forLocale(Locale.en);
const s = 1000;

describe('GuidanceMessages', () => {
  it('is one cached instance per locale and fails for other languages', () => {
    // Identity matters here, not equal content: a second lookup must return the very same object.
    expect(GuidanceMessages.forLocale(Locale.ko)).toBe(ko);
    expect(en.isKorean).toBe(false);
    expect(() => GuidanceMessages.forLocale(new Locale('ja'))).toThrow();
  });

  it('alternates heart-rate wording by count mod 3 and the others by count mod 2', () => {
    // Zone 5 reads as "very hard". Count 3 wraps back to the first of the three wordings.
    const hr = [0, 1, 2, 3].map((c) => en.heartRate(170, c, 5));
    expect(hr[0]).toBe(
      'Your heart rate is 170 beats per minute, in the very hard zone. Consider slowing your pace a little.',
    );
    expect(hr[1]).toBe(
      'Your heart rate is still in the very hard zone. Consider shorter steps and steadier breathing.',
    );
    expect(hr[2]).toBe(
      'Your heart rate is 170 beats per minute. Consider stopping for a moment to catch your breath.',
    );
    expect(hr[3]).toBe(hr[0]);
    expect(ko.heartRate(170, 0, 5)).toBe(
      '심박이 분당 170회로 매우 힘듦 구간입니다. 걸음을 조금 늦추시는 것을 권합니다.',
    );
    const water = [0, 1, 2].map((c) => ko.water(c));
    expect(water).toEqual([
      '물을 한두 모금 드시는 것을 권합니다.',
      '물 마실 시간입니다. 조금씩 나눠 드시는 것을 권합니다.',
      '물을 한두 모금 드시는 것을 권합니다.',
    ]);
    // Distances round to tens with halves up, so 64 becomes 60 and 65 becomes 70.
    expect(en.routeDeviation(1, 64)).toBe(
      "You're still about 60 meters from the course. Consider double-checking the trail.",
    );
    expect(ko.routeDeviation(0, 65)).toBe(
      '코스에서 약 70미터 떨어진 것 같습니다. 지나온 갈림길을 확인해 보시는 것을 권합니다.',
    );
  });

  // 29 s would round to 0 minutes and is raised to 1. 3690 s is 61.5 minutes, rounded to 62 before
  // being split into 1 hour and 2 minutes. The sign is dropped, so -600 s reads as 10 minutes.
  it.each([
    [29 * s, '1분', '1 minute'],
    [-29 * s, '1분', '1 minute'],
    [90 * s, '2분', '2 minutes'],
    [45 * 60 * s, '45분', '45 minutes'],
    [3600 * s, '1시간', '1 hour'],
    [3690 * s, '1시간 2분', '1 hour 2 minutes'],
    [7260 * s, '2시간 1분', '2 hours 1 minute'],
    [-600 * s, '10분', '10 minutes'],
  ])('speaks %i ms as %s / %s', (d, k, e) => {
    expect(ko.spokenDuration(d)).toBe(k);
    expect(en.spokenDuration(d)).toBe(e);
  });

  // 0.53 km is 10.6 steps of 50 m, rounded to 11, hence 550. 0.99 km stays in metres although it
  // rounds to 1000, because the unit is chosen before rounding.
  it.each([
    [0.53, '550미터', '550 meters'],
    [0.99, '1000미터', '1000 meters'],
    [0.01, '0미터', '0 meters'],
    [1.0, '1킬로미터', '1 kilometer'],
    [1.05, '1.1킬로미터', '1.1 kilometers'],
    [2.46, '2.5킬로미터', '2.5 kilometers'],
    [3.0, '3킬로미터', '3 kilometers'],
  ])('speaks %f km as %s / %s', (km, k, e) => {
    expect(ko.spokenKm(km)).toBe(k);
    expect(en.spokenKm(km)).toBe(e);
  });

  it('names zones outside 1 to 5 by number', () => {
    expect([ko.zoneName(4), en.zoneName(4)]).toEqual(['다소 힘듦', 'somewhat hard']);
    expect([ko.zoneName(6), en.zoneName(6)]).toEqual(['6구간', 'zone 6']);
  });

  it('words the first and later segment starts, the climb best and the finish', () => {
    // The ascent is 0, so "uphill" can come only from the explicit type.
    const first = new Segment({
      index: 0,
      startDistanceKm: 0,
      endDistanceKm: 0.53,
      targetDuration: 20 * 60 * s,
      ascentM: 0,
      descentM: 0,
      explicitType: 'ascent',
    });
    // Index 2 is spoken as segment 3, and its length of 2.46 km as 2.5. The target of 0 is not
    // what is spoken; the time comes from the argument passed to segmentStart.
    const later = new Segment({
      index: 2,
      startDistanceKm: 1,
      endDistanceKm: 3.46,
      targetDuration: 0,
      ascentM: 0,
      descentM: 0,
      explicitType: 'descent',
    });
    expect(ko.segmentStart(first, 3, 20 * 60 * s)).toBe(
      '산행을 시작합니다. 첫 구간은 오르막 550미터입니다. 목표 20분입니다.',
    );
    expect(en.segmentStart(first, 3, 20 * 60 * s)).toBe(
      'Starting your hike. The first segment is uphill, 550 meters. Target time: 20 minutes.',
    );
    expect(ko.segmentStart(later, 3, 3690 * s)).toBe(
      '3개 구간 중 3구간, 하산 2.5킬로미터입니다. 목표 1시간 2분입니다.',
    );
    expect(en.segmentStart(later, 3, 3690 * s)).toBe(
      'Segment 3 of 3: downhill, 2.5 kilometers. Target time: 1 hour 2 minutes.',
    );
    expect(en.climbNewBest(120 * s)).toBe(
      'You climbed that ascent 2 minutes faster than your best. A new personal best.',
    );
    expect(ko.finish(3600 * s)).toBe('코스 끝 지점에 도착했습니다. 1시간 걸렸습니다. 수고하셨습니다.');
    expect(en.restForTime(1, 3690 * s)).toBe(
      "You've been on your feet for 1 hour 2 minutes. Consider sitting down for a short rest.",
    );
    // Count 1 selects the second wording, "ahead of schedule".
    expect(ko.paceAhead(360 * s, 1)).toBe('예정보다 6분 앞서 있습니다. 속도를 조금 늦추시는 것을 권합니다.');
  });
});
