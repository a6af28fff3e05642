/*
 * Turns coaching values into finished sentences in Korean or English. A caller gets the instance
 * for its locale, then passes raw numbers; these are rounded and given their units first, and the
 * result is placed in a template from the table of that language. Where a kind has several
 * wordings, the caller's count picks one, so an instance keeps no memory of a hike and can be
 * shared between sessions. Both language tables need the same keys and argument order, because the
 * methods use them without knowing the language.
 */
import { roundHalfAwayFromZero, type Duration, type Segment, type SegmentType } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { lookupAppLocalizations } from '../../core/l10n/app_localizations_delegate.ts';
import { defineStrings, isKorean } from '../../core/l10n/localized_strings.ts';
import type { Locale } from '../../core/l10n/locale.ts';

/** Texts of spoken guidance, by wording variant; the inserted values are already spoken forms. */
const coachingStrings = defineStrings({
  ko: {
    heartRate: [
      (bpm: number, zone: string) =>
        `심박이 분당 ${bpm}회로 ${zone} 구간입니다. 걸음을 조금 늦추시는 것을 권합니다.`,
      (_bpm: number, zone: string) =>
        `심박이 아직 ${zone} 구간입니다. 보폭을 줄이고 호흡을 고르시는 것을 권합니다.`,
      (bpm: number, _zone: string) => `심박이 분당 ${bpm}회입니다. 잠시 서서 숨을 고르시는 것을 권합니다.`,
    ],
    routeDeviation: [
      (m: number) => `코스에서 약 ${m}미터 떨어진 것 같습니다. 지나온 갈림길을 확인해 보시는 것을 권합니다.`,
      (m: number) => `아직 코스에서 약 ${m}미터 떨어져 있습니다. 길을 한 번 확인해 보시는 것을 권합니다.`,
    ],
    restForLoad: [
      (d: string) => `힘든 구간이 ${d} 이어졌습니다. 잠시 쉬어가시는 것을 권합니다.`,
      (_d: string) => '숨이 찬 상태가 계속되고 있습니다. 그늘에서 잠깐 쉬어가시는 것을 권합니다.',
    ],
    restForTime: [
      (d: string) => `쉬지 않고 ${d} 걸으셨습니다. 5분에서 10분 정도 쉬어가시는 것을 권합니다.`,
      (d: string) => `${d}째 걷고 계십니다. 잠시 앉아 쉬어가시는 것을 권합니다.`,
    ],
    water: ['물을 한두 모금 드시는 것을 권합니다.', '물 마실 시간입니다. 조금씩 나눠 드시는 것을 권합니다.'],
    snack: [
      '행동식을 조금 드시는 것을 권합니다.',
      '간식 드실 시간입니다. 에너지를 미리 채워 두시는 것을 권합니다.',
    ],
    waterAndSnack: [
      '물과 간식을 함께 드시는 것을 권합니다.',
      '잠시 멈춰 물과 행동식을 드시는 것을 권합니다.',
    ],
    paceBehind: [
      (d: string) => `목표보다 ${d} 늦습니다. 무리하지 않는 선에서 조금 서두르시는 것을 권합니다.`,
      (d: string) => `목표 시간과 ${d} 차이가 납니다. 휴식 시간을 조금 줄여 보시는 것을 권합니다.`,
    ],
    paceAhead: [
      (d: string) => `목표보다 ${d} 빠릅니다. 체력을 아껴 천천히 가시는 것을 권합니다.`,
      (d: string) => `예정보다 ${d} 앞서 있습니다. 속도를 조금 늦추시는 것을 권합니다.`,
    ],
    firstSegment: (type: string, km: string, target: string) =>
      `산행을 시작합니다. 첫 구간은 ${type} ${km}입니다. 목표 ${target}입니다.`,
    // The Korean sentence names the total before the segment number, the reverse of the English
    // one, so the arguments keep one order and each template places them.
    laterSegment: (n: number, count: number, type: string, km: string, target: string) =>
      `${count}개 구간 중 ${n}구간, ${type} ${km}입니다. 목표 ${target}입니다.`,
    climbNewBest: (d: string) => `방금 오르막을 내 최고 기록보다 ${d} 빨리 올랐습니다. 새 최고 기록입니다.`,
    finish: (d: string) => `코스 끝 지점에 도착했습니다. ${d} 걸렸습니다. 수고하셨습니다.`,
    zoneNames: ['아주 가벼움', '가벼움', '보통', '다소 힘듦', '매우 힘듦'],
    otherZone: (n: number) => `${n}구간`,
    segmentTypes: { ascent: '오르막', flat: '평탄', descent: '하산' },
    hoursMinutes: (h: number, m: number) => `${h}시간 ${m}분`,
    hours: (h: number) => `${h}시간`,
    minutes: (m: number) => `${m}분`,
    metres: (m: number) => `${m}미터`,
    // The unit has no plural form here, so the whole number that English needs is ignored.
    kilometres: (km: string, _whole: number | null) => `${km}킬로미터`,
  },
  en: {
    heartRate: [
      (bpm: number, zone: string) =>
        `Your heart rate is ${bpm} beats per minute, in the ${zone} zone. Consider slowing your pace a little.`,
      (_bpm: number, zone: string) =>
        `Your heart rate is still in the ${zone} zone. Consider shorter steps and steadier breathing.`,
      (bpm: number, _zone: string) =>
        `Your heart rate is ${bpm} beats per minute. Consider stopping for a moment to catch your breath.`,
    ],
    routeDeviation: [
      (m: number) =>
        `You seem to be about ${m} meters from the course. Consider checking the last junction you passed.`,
      (m: number) => `You're still about ${m} meters from the course. Consider double-checking the trail.`,
    ],
    restForLoad: [
      (d: string) => `You've been working hard for ${d}. Consider taking a short rest.`,
      (_d: string) => `You've been breathing hard for a while. Consider resting in the shade for a moment.`,
    ],
    restForTime: [
      (d: string) => `You've been walking for ${d} without a break. Consider resting for 5 to 10 minutes.`,
      (d: string) => `You've been on your feet for ${d}. Consider sitting down for a short rest.`,
    ],
    water: [
      'Consider taking a sip or two of water.',
      'Time for some water. Consider drinking a little at a time.',
    ],
    snack: [
      'Consider having a small trail snack.',
      'Time for a snack. Consider refueling before you run low.',
    ],
    waterAndSnack: [
      'Consider having some water and a snack together.',
      'Consider pausing for some water and a trail snack.',
    ],
    paceBehind: [
      (d: string) =>
        `You're ${d} behind your target. If it feels comfortable, consider picking up the pace a little.`,
      (d: string) => `You're ${d} off your target time. Consider shortening your breaks a little.`,
    ],
    paceAhead: [
      (d: string) => `You're ${d} ahead of your target. Consider slowing down to save your energy.`,
      (d: string) => `You're ${d} ahead of schedule. Consider easing your pace a little.`,
    ],
    // `km` arrives with its unit, for example "550 meters", so the template must not add one.
    firstSegment: (type: string, km: string, target: string) =>
      `Starting your hike. The first segment is ${type}, ${km}. Target time: ${target}.`,
    laterSegment: (n: number, count: number, type: string, km: string, target: string) =>
      `Segment ${n} of ${count}: ${type}, ${km}. Target time: ${target}.`,
    climbNewBest: (d: string) => `You climbed that ascent ${d} faster than your best. A new personal best.`,
    finish: (d: string) => `You've reached the end of the course. It took ${d}. Well done.`,
    zoneNames: ['very light', 'light', 'moderate', 'somewhat hard', 'very hard'],
    otherZone: (n: number) => `zone ${n}`,
    segmentTypes: { ascent: 'uphill', flat: 'flat', descent: 'downhill' },
    // Hours and minutes take their plural separately: 121 minutes becomes "2 hours 1 minute".
    hoursMinutes: (h: number, m: number) =>
      `${englishCount(h, '1 hour', 'hours')} ${englishCount(m, '1 minute', 'minutes')}`,
    hours: (h: number) => englishCount(h, '1 hour', 'hours'),
    minutes: (m: number) => englishCount(m, '1 minute', 'minutes'),
    metres: (m: number) => englishCount(m, '1 meter', 'meters'),
    // `whole` is null when the distance has a decimal, which takes the plural, as in "1.1
    // kilometers". A whole 1 gives "1 kilometer".
    kilometres: (km: string, whole: number | null) =>
      whole == null ? `${km} kilometers` : englishCount(whole, '1 kilometer', 'kilometers'),
  },
});

type Variants<T> = readonly T[];

/**
 * Picks a wording by count, wrapping at the end of the list, so languages may differ in how many
 * wordings they have. The list must not be empty, or the result is undefined despite the declared
 * type.
 */
function variant<T>(list: Variants<T>, count: number): T {
  const n = list.length;
  // The second modulo keeps a negative count in range: -1 with two wordings gives index 1, where a
  // plain % would give -1.
  return list[((count % n) + n) % n]!;
}

const cache = new Map<string, GuidanceMessages>();

/**
 * Every text the coaching speaks, in Korean or English, worded for a speech engine: durations in
 * whole minutes and hours, distances in metres or kilometres with at most one decimal. Repeated
 * kinds alternate their wording by how often the kind was already chosen in the hike ("count").
 */
export class GuidanceMessages {
  private readonly t: ReturnType<typeof coachingStrings>;

  /**
   * The language table is chosen once here, so an instance never changes language.
   */
  constructor(readonly strings: AppLocalizations) {
    this.t = coachingStrings(strings);
  }

  /** One shared instance per locale; the locale must resolve to ko or en. */
  static forLocale(locale: Locale): GuidanceMessages {
    // The key is the language tag rather than the Locale object, because a Map compares objects by
    // identity and two equal locales would miss each other.
    const key = locale.toLanguageTag();
    let messages = cache.get(key);
    if (messages == null) {
      // An unsupported language throws here, before the cache is written, so no broken entry stays
      // behind.
      messages = new GuidanceMessages(lookupAppLocalizations(locale));
      cache.set(key, messages);
    }
    return messages;
  }

  get isKorean(): boolean {
    return isKorean(this.strings);
  }

  /**
   * The rate is rounded to a whole beat. Both values go to each wording, and a wording ignores the
   * one it does not speak.
   */
  heartRate(bpm: number, count: number, zone: number): string {
    return variant(this.t.heartRate, count)(roundHalfAwayFromZero(bpm), this.zoneName(zone));
  }

  /**
   * Rounds to the nearest 10 m, so a distance under 5 m would be spoken as 0.
   */
  routeDeviation(count: number, metres: number): string {
    return variant(this.t.routeDeviation, count)(roundHalfAwayFromZero(metres / 10) * 10);
  }

  restForLoad(count: number, duration: Duration): string {
    return variant(this.t.restForLoad, count)(this.spokenDuration(duration));
  }

  restForTime(count: number, duration: Duration): string {
    return variant(this.t.restForTime, count)(this.spokenDuration(duration));
  }

  /**
   * These wordings are plain strings rather than functions, so the chosen one is returned without
   * a call.
   */
  water(count: number): string {
    return variant(this.t.water, count);
  }

  snack(count: number): string {
    return variant(this.t.snack, count);
  }

  waterAndSnack(count: number): string {
    return variant(this.t.waterAndSnack, count);
  }

  /**
   * The duration comes before the count here, the other way round from restForLoad and
   * restForTime. Both are numbers, so swapped arguments would go unnoticed by the type checker.
   * The sign of the duration is not spoken; choosing this method or paceAhead is what states the
   * direction.
   */
  paceBehind(duration: Duration, count: number): string {
    return variant(this.t.paceBehind, count)(this.spokenDuration(duration));
  }

  paceAhead(duration: Duration, count: number): string {
    return variant(this.t.paceAhead, count)(this.spokenDuration(duration));
  }

  /**
   * The target is a parameter and not read from the segment, so a caller can pass one already
   * scaled to the hiker's goal. Index 0 opens the hike and leaves out the segment count; later
   * segments are numbered from 1.
   */
  segmentStart(segment: Segment, segmentCount: number, target: Duration): string {
    const type = this.segmentTypeName(segment.type);
    const km = this.spokenKm(segment.endDistanceKm - segment.startDistanceKm);
    const time = this.spokenDuration(target);
    return segment.index === 0
      ? this.t.firstSegment(type, km, time)
      : this.t.laterSegment(segment.index + 1, segmentCount, type, km, time);
  }

  /**
   * Expects the time saved, not the climb time. A negative value would still be spoken as faster,
   * since the sign is lost.
   */
  climbNewBest(saving: Duration): string {
    return this.t.climbNewBest(this.spokenDuration(saving));
  }

  finish(elapsed: Duration): string {
    return this.t.finish(this.spokenDuration(elapsed));
  }

  zoneName(zone: number): string {
    // The integer test matters because 4.5 lies within the range but would index the list at 3.5
    // and yield undefined; it is spoken by number instead.
    return zone >= 1 && zone <= 5 && Number.isInteger(zone)
      ? this.t.zoneNames[zone - 1]!
      : this.t.otherZone(zone);
  }

  segmentTypeName(type: SegmentType): string {
    return this.t.segmentTypes[type];
  }

  /** Whole minutes (halves up), at least one; hours once there are 60 of them. */
  spokenDuration(duration: Duration): string {
    // Cuts to whole seconds before rounding to minutes. 89,999.6 ms becomes 89 s and so 1 minute,
    // where rounding to 90 s would give 2.
    const seconds = Math.trunc(duration / 1000);
    const minutes = roundHalfAwayFromZero(Math.abs(seconds) / 60);
    if (minutes < 1) return this.t.minutes(1);
    // Splitting the already rounded minutes avoids a spoken "60 minutes": 3570 s is 59.5 minutes,
    // rounds to 60 and reads as 1 hour.
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    if (h > 0 && m > 0) return this.t.hoursMinutes(h, m);
    if (h > 0) return this.t.hours(h);
    return this.t.minutes(m);
  }

  /** Below 1 km metres rounded to 50; else kilometres with one decimal, left out when it is 0. */
  spokenKm(km: number): string {
    // The unit depends on the unrounded value, so 0.99 km is spoken as 1000 metres, and anything
    // under 25 m as 0.
    if (km < 1) return this.t.metres(roundHalfAwayFromZero((km * 1000) / 50) * 50);
    // Counting in whole tenths settles the rounding before the decimal is tested: 2.96 km becomes
    // 30 tenths and is spoken as 3, not 3.0.
    const tenths = roundHalfAwayFromZero(km * 10);
    if (tenths % 10 !== 0) return this.t.kilometres((tenths / 10).toFixed(1), null);
    // The number is passed beside its text so that English can tell 1 from the plural.
    return this.t.kilometres(String(tenths / 10), tenths / 10);
  }
}
