/*
 * Checks how a saved plan is written to JSON and read back, including its record source, group
 * plan and safety share. One fully filled plan serves the writing, round-trip and replacement
 * cases; sharing it works because the `with...` methods return new plans. The reading cases pass
 * sparse or malformed maps instead, to pin down defaults and what is refused.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, SchemaVersionException } from '@karvane/course-kit';
import { SafetyShareRef } from './safety_share_ref.ts';
import { SharedPlanRef } from './shared_plan_ref.ts';
import { LocationMode } from './app_settings.ts';
import { PlanRecordSource, SavedPlan } from './saved_plan.ts';

const start = new Date(Date.UTC(2025, 4, 3, 22, 30));
/**
 * The goal is 10800 + 1200 + 30.7 = 12030.7 seconds; the odd fraction is there to show that
 * writing cuts it to 12030 instead of rounding up.
 */
const plan = new SavedPlan({
  id: 'plan-1',
  courseId: 'c1',
  courseName: '코스',
  goalDuration: (3 * 3600 + 20 * 60 + 30.7) * 1000,
  locationMode: LocationMode.recordOnly,
  plannedStartAt: start,
  mountainId: 'bukhansan',
  mountainName: '북한산',
  savedAt: new Date(Date.UTC(2025, 4, 1)),
  fromRecord: new PlanRecordSource('d1', 'r1'),
  sharedPlan: new SharedPlanRef({
    shareCode: 'ABCDEFGH12345678',
    version: 3,
    role: 'participant',
    changed: true,
    hostName: 'Kim',
  }),
  safetyShare: new SafetyShareRef('SAFE', 2),
});

describe('SavedPlan', () => {
  it('writes every key in order with whole seconds', () => {
    expect(plan.toJson()).toEqual({
      schemaVersion: 1,
      id: 'plan-1',
      courseId: 'c1',
      courseName: '코스',
      goalDurationSeconds: 12030,
      locationMode: 'recordOnly',
      plannedStartAt: '2025-05-03T22:30:00.000Z',
      mountainId: 'bukhansan',
      mountainName: '북한산',
      savedAt: '2025-05-01T00:00:00.000Z',
      fromRecord: { deviceId: 'd1', recordId: 'r1' },
      sharedPlan: {
        shareCode: 'ABCDEFGH12345678',
        version: 3,
        mode: 'GROUP',
        role: 'participant',
        changed: true,
        hostName: 'Kim',
      },
      safetyShare: { shareCode: 'SAFE', version: 2 },
    });
    // `toEqual` ignores key order, so the order needs its own check on the key list.
    expect(Object.keys(plan.toJson())).toEqual([
      'schemaVersion',
      'id',
      'courseId',
      'courseName',
      'goalDurationSeconds',
      'locationMode',
      'plannedStartAt',
      'mountainId',
      'mountainName',
      'savedAt',
      'fromRecord',
      'sharedPlan',
      'safetyShare',
    ]);
  });

  it('round-trips', () => {
    // Going through JSON text proves that the map holds only values that survive storage, with
    // dates as strings.
    const read = SavedPlan.fromJson(JSON.parse(JSON.stringify(plan.toJson())) as Record<string, unknown>);
    // The written forms are compared, not the plans: the 0.7 seconds are gone after the first
    // write, so the goal durations differ.
    expect(read.toJson()).toEqual(plan.toJson());
    expect(read.goalDuration).toBe(12030_000);
    expect(read.locationMode).toBe(LocationMode.recordOnly);
  });

  it('reads a bare plan with defaults, the planned start being now', () => {
    const clock = new FixedClock(new Date(2025, 5, 1, 7, 0));
    // A duration stored as text is still read, and the unknown mode key "Off" falls back to
    // `courseGuidance`.
    const read = SavedPlan.fromJson({ goalDurationSeconds: '3600', locationMode: 'Off' }, clock);
    expect(read).toMatchObject({
      id: '',
      courseId: '',
      courseName: '',
      goalDuration: 3600_000,
      mountainId: null,
      fromRecord: null,
      sharedPlan: null,
    });
    expect(read.locationMode).toBe(LocationMode.courseGuidance);
    expect(read.plannedStartAt).toEqual(clock.now());
    expect(read.plannedFinishAt).toEqual(new Date(clock.now().getTime() + 3600_000));
  });

  it('refuses a newer schema version', () => {
    // Version 1 is what `toJson` writes, so 2 stands for data from a newer app.
    expect(() => SavedPlan.fromJson({ schemaVersion: 2 })).toThrow(SchemaVersionException);
  });

  // A numeric id or a plain text in place of the object loses the whole source. Blank-padded and
  // empty texts pass unchanged, as only the type is checked.
  it.each([
    [{ deviceId: 'd1', recordId: 7 }, null],
    ['d1', null],
    [{ deviceId: ' d1 ', recordId: '' }, [' d1 ', '']],
  ])('fromRecord %j', (value, expected) => {
    const source = SavedPlan.fromJson({ fromRecord: value }).fromRecord;
    expect(source == null ? null : [source.deviceId, source.recordId]).toEqual(expected);
  });

  it('withSharedPlan(null) drops only the group plan', () => {
    const json = plan.withSharedPlan(null).toJson();
    expect(json).not.toHaveProperty('sharedPlan');
    expect(json['fromRecord']).toEqual({ deviceId: 'd1', recordId: 'r1' });
    expect(json['safetyShare']).toEqual({ shareCode: 'SAFE', version: 2 });
    // The shared `plan` still has its group plan and safety share here, since the earlier call
    // built a new object.
    expect(plan.withSafetyShare(null).toJson()).not.toHaveProperty('safetyShare');
    expect(plan.withSafetyShare(new SafetyShareRef('NEW', 1)).safetyShare?.shareCode).toBe('NEW');
  });

  it('buildId counts microseconds; the same microsecond gives the same id', () => {
    const at = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    expect(SavedPlan.buildId(at)).toBe(`plan-${at.getTime()}000`);
    // Thirteen digits of milliseconds and three zeros make the sixteen digits.
    expect(SavedPlan.buildId(at)).toMatch(/^plan-\d{16}$/);
    expect(SavedPlan.buildId(new Date(at))).toBe(SavedPlan.buildId(at));
  });
});
