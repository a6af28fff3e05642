/*
 * Checks two halves of location-free guidance: planning the reminders of a hike, and handing that
 * plan to the local notification service. The planner is pure, so its tests compare offsets and
 * texts directly. The delivery tests feed a plan to an alert built over a fake service and a fixed
 * clock, then read what the fake recorded. Debug lines are captured through a global sink, which
 * is cleared after each test.
 */
import { FixedClock } from '@karvane/course-kit';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { FakeLocalNotificationService } from '../../core/notification/fake_local_notification_service.ts';
import { LocalNotificationAlert } from '../../core/notification/guidance_alert.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { CoachingSession } from './coaching_session.ts';
import { fixtureSession, minute } from './coaching_fixtures.ts';
import { ScheduledGuidance } from './scheduled_guidance.ts';

/**
 * Takes the intervals in minutes and converts them to milliseconds. A 0 gives no reminders of that
 * kind, because the planner yields no times for a non-positive interval.
 */
function session(
  water: number,
  snack: number,
  disabled: GuidanceType[] = [],
  english = false,
): CoachingSession {
  const base = fixtureSession({ disabled, english });
  return new CoachingSession({ ...base, waterInterval: water * minute, snackInterval: snack * minute });
}

const start = new Date(2025, 4, 1, 8, 0);

/**
 * `nowMinutes` places the clock after `start`, so a test can resume a plan midway; at 0 every
 * reminder of the plan still lies ahead.
 */
function alertOver(fake: FakeLocalNotificationService, nowMinutes = 0, english = false) {
  return new LocalNotificationAlert(
    fake,
    () => (english ? new AppLocalizationsEn() : new AppLocalizationsKo()),
    new FixedClock(start.getTime() + nowMinutes * minute),
  );
}

afterEach(() => setDebugLogSink(null));

describe('ScheduledGuidance.planFor', () => {
  it('plans a 3 h goal with water every 60 and snacks every 90 minutes', () => {
    // The horizon is the goal plus 2 h, here 300 minutes. Water at 60, 120 and so on coincides
    // with the hourly rests and disappears into them, as does the snack at 180, which leaves five
    // rests and the snacks at 90 and 270.
    const plan = ScheduledGuidance.planFor(session(60, 90), 180 * minute);
    expect(plan.map((a) => String(a))).toEqual([
      'ScheduledAlert(60분, rest)',
      'ScheduledAlert(90분, nutrition)',
      'ScheduledAlert(120분, rest)',
      'ScheduledAlert(180분, rest)',
      'ScheduledAlert(240분, rest)',
      'ScheduledAlert(270분, nutrition)',
      'ScheduledAlert(300분, rest)',
    ]);
    expect(plan[0]!.message).toBe(
      '쉬지 않고 1시간 걸으셨습니다. 5분에서 10분 정도 쉬어가시는 것을 권합니다.',
    );
    expect(plan[2]!.message).toBe('2시간째 걷고 계십니다. 잠시 앉아 쉬어가시는 것을 권합니다.');
    // Rests and meals are counted separately, so these are meals 0 and 1 although they sit at list
    // positions 1 and 5.
    expect([plan[1]!.message, plan[5]!.message]).toEqual([
      '행동식을 조금 드시는 것을 권합니다.',
      '간식 드실 시간입니다. 에너지를 미리 채워 두시는 것을 권합니다.',
    ]);
  });

  it('gives only rests with nutrition off, nothing with both off, and 8 h without a goal', () => {
    expect(
      ScheduledGuidance.planFor(session(60, 90, [GuidanceType.nutrition]), 180 * minute).map((a) => a.offset),
    ).toEqual([60, 120, 180, 240, 300].map((m) => m * minute));
    expect(
      ScheduledGuidance.planFor(session(60, 90, [GuidanceType.nutrition, GuidanceType.rest]), 180 * minute),
    ).toEqual([]);
    // With rests off and no snack interval, only water remains, up to the 480 minutes used when
    // there is no goal. Entry 1 is the second meal, hence its wording.
    const noGoal = ScheduledGuidance.planFor(session(60, 0, [GuidanceType.rest], true), null);
    expect(noGoal.at(-1)!.offset).toBe(480 * minute);
    expect(noGoal[1]!.message).toBe('Time for some water. Consider drinking a little at a time.');
  });

  it('stops at 48 alerts: a 20 h goal with water every 30 and snacks every 45 minutes ends at 1080', () => {
    const plan = ScheduledGuidance.planFor(session(30, 45), 20 * 60 * minute);
    expect(plan).toHaveLength(48);
    // Each 180 minutes hold six multiples of 30 plus the snacks at 45 and 135, so eight reminders;
    // 48 of them fill six such spans, 6 × 180 = 1080, well before the 1320-minute horizon.
    expect(plan.at(-1)!.offset).toBe(1080 * minute);
    // 90 is a multiple of both 30 and 45 but not of 60, so no rest takes its place and the
    // combined text is used.
    expect(plan.find((a) => a.offset === 90 * minute)?.message).toBe(
      '물과 간식을 함께 드시는 것을 권합니다.',
    );
  });
});

describe('LocalNotificationAlert', () => {
  const plan = () => ScheduledGuidance.planFor(session(60, 90), 180 * minute);

  it('schedules ids 100 + i on the guidance channel with the app title and type key', async () => {
    const fake = new FakeLocalNotificationService();
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    expect(await alertOver(fake).schedule(plan(), start)).toBe(true);
    expect([...fake.scheduled.keys()]).toEqual([100, 101, 102, 103, 104, 105, 106]);
    const first = fake.scheduled.get(100)!;
    expect(first.at).toEqual(new Date(start.getTime() + 60 * minute));
    expect(first.notification).toMatchObject({
      title: '카르바네',
      payload: 'rest',
      channelId: 'karvane_guidance',
    });
    expect(fake.channels).toEqual([
      {
        id: 'karvane_guidance',
        name: '산행 안내',
        description: '휴식·영양·심박 안내를 소리로 전하지 못했을 때 띄웁니다',
      },
    ]);
    expect(lines).toContain('7건 예약 (exact)');
  });

  it('skips reminders already past on resume and keeps the ids of their list positions', async () => {
    const fake = new FakeLocalNotificationService();
    expect(await alertOver(fake, 120).schedule(plan(), start)).toBe(true);
    // Positions 0 and 1 (60 and 90 minutes) are past. Position 2 falls exactly on the clock's 120
    // minutes and is still scheduled.
    expect([...fake.scheduled.keys()]).toEqual([102, 103, 104, 105, 106]);
  });

  it('does nothing without alerts or permission, and goes on past a refused reminder', async () => {
    const fake = new FakeLocalNotificationService();
    expect(await alertOver(fake).schedule([], start)).toBe(false);
    fake.enabled = false;
    expect(await alertOver(fake).schedule(plan(), start)).toBe(false);
    // Both early returns come before any cancelling.
    expect(fake.cancelled).toEqual([]);
    fake.enabled = true;
    // Id 101 is list position 1, the 90-minute snack. Its refusal is logged, and the other six
    // still make the result true.
    fake.failingIds.add(101);
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    expect(await alertOver(fake).schedule(plan(), start)).toBe(true);
    expect(fake.scheduled.has(101)).toBe(false);
    expect(fake.scheduled.size).toBe(6);
    expect(lines).toContain('예약 실패 (90분): id 101 refused');
  });

  it('cancels only the guidance ids, leaving other notifications of the app', async () => {
    const fake = new FakeLocalNotificationService();
    // 99 sits just below the guidance range of 100 to 147, so an off-by-one in the cancelled ids
    // would touch it.
    fake.foreign.add(7).add(99).add(200);
    const alert = alertOver(fake);
    await alert.schedule(plan(), start);
    await alert.cancelAll();
    expect(fake.scheduled.size).toBe(0);
    const cancelled = fake.cancelled.at(-1)!;
    expect(cancelled[0]).toBe(1);
    // All 48 possible ids are cancelled after the fallback's id 1, not just the seven this plan
    // used, so a longer earlier plan leaves nothing behind.
    expect(cancelled.slice(1)).toEqual(Array.from({ length: 48 }, (_, i) => 100 + i));
    expect([...fake.foreign]).toEqual([7, 99, 200]);
  });

  it('posts the fallback as id 1 and swallows failures, retrying set-up on the next call', async () => {
    const fake = new FakeLocalNotificationService();
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    fake.failing.add('initialize');
    const alert = alertOver(fake, 0, true);
    await alert.notify('first');
    fake.failing.delete('initialize');
    fake.failing.add('show');
    await alert.notify('second');
    fake.failing.delete('show');
    await alert.notify('third');
    expect(fake.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [1, 'Karvane', 'first', ''],
      [1, 'Karvane', 'third', ''],
    ]);
    // The failed set-up does not stop "first" from being shown. The second call completes it, and
    // the third does not create the channel again.
    expect(fake.channels).toHaveLength(1);
    expect(lines).toEqual(['초기화 실패: initialize failed', '알림 표시 실패: show failed']);
    fake.failing.add('areEnabled').add('request');
    expect([await alert.hasPermission(), await alert.requestPermission()]).toEqual([false, false]);
    fake.failing.clear();
    // An unknown state (null) counts as no permission when asked, yet a request can still succeed.
    fake.enabled = null;
    expect(await alert.hasPermission()).toBe(false);
    expect(await alert.requestPermission()).toBe(true);
  });
});
