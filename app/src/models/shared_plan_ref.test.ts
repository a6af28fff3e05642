/*
 * Checks how references to shared plans are read from untyped stored values, written back and
 * copied. A usable code and a finite numeric version are required, and without them there is no
 * reference; other fields fall back to defaults. The same bad inputs run against both reference
 * classes, which share the helpers that read the code and version. Later cases cover who joins the
 * record and what `copyWith` keeps.
 */
import { describe, expect, it } from 'vitest';
import { SafetyShareRef } from './safety_share_ref.ts';
import { SharedPlanRef } from './shared_plan_ref.ts';

describe('SharedPlanRef and SafetyShareRef', () => {
  it.each([
    ['not an object', 'x'],
    ['an empty code', { shareCode: '', version: 1 }],
    ['a text version', { shareCode: 'A', version: '1' }],
    ['no version', { shareCode: 'A' }],
    ['an infinite version', { shareCode: 'A', version: Infinity }],
  ])('none for %s', (_name, value) => {
    expect(SharedPlanRef.fromJson(value)).toBeNull();
    expect(SafetyShareRef.fromJson(value)).toBeNull();
  });

  it('reads lenient fields', () => {
    // Apart from the code, `cancelled` and `hostName`, each value here is slightly off: the role
    // differs only in its capital letter and so reads as owner, and the text "true" does not count
    // as true.
    const ref = SharedPlanRef.fromJson({
      shareCode: 'A',
      version: 2.9,
      mode: 5,
      role: 'Participant',
      status: 1,
      changed: 'true',
      cancelled: true,
      hostName: 'H',
    })!;
    expect(ref).toMatchObject({
      shareCode: 'A',
      version: 2,
      mode: 'GROUP',
      role: 'owner',
      status: null,
      changed: false,
      cancelled: true,
      hostName: 'H',
    });
    // The null status and the false `changed` are left out of the written map, while a true
    // `cancelled` is kept.
    expect(ref.toJson()).toEqual({
      shareCode: 'A',
      version: 2,
      mode: 'GROUP',
      role: 'owner',
      cancelled: true,
      hostName: 'H',
    });
    expect(
      SharedPlanRef.fromJson({ shareCode: 'A', version: 1, role: 'participant', mode: 'SOLO' }),
    ).toMatchObject({ role: 'participant', mode: 'SOLO' });
    expect(ref.copyWith({ changed: true }).changed).toBe(true);
    // The version is cut towards zero, so -1.5 gives -1 and not -2; negative versions are
    // accepted.
    expect(SafetyShareRef.fromJson({ shareCode: 'S', version: -1.5 })).toEqual(new SafetyShareRef('S', -1));
  });
});

describe('SharedPlanRef readings', () => {
  it.each([
    ['a missing code', { version: 1 }],
    ['a text version', { shareCode: 'A', version: '3' }],
  ])('no reference for %s', (_name, value) => expect(SharedPlanRef.fromJson(value)).toBeNull());

  it('cuts the version, takes only a text mode, reads "OWNER" as owner and only true as changed', () => {
    expect(
      SharedPlanRef.fromJson({ shareCode: 'A', version: 3.7, mode: 5, role: 'OWNER', changed: 'true' }),
    ).toMatchObject({ version: 3, mode: 'GROUP', role: 'owner', changed: false });
  });

  // An owner joins without a status, a participant only after answering GOING, and cancelling
  // overrides even the owner.
  it.each([
    ['owner', { role: 'owner' }, true],
    ['participant going', { role: 'participant', status: 'GOING' }, true],
    ['participant declined', { role: 'participant', status: 'DECLINED' }, false],
    ['participant without an answer', { role: 'participant' }, false],
    ['cancelled owner', { role: 'owner', cancelled: true }, false],
  ] as const)('joinsRecord of %s is %s', (_name, fields, joins) => {
    expect(new SharedPlanRef({ shareCode: 'A', version: 1, ...fields }).joinsRecord).toBe(joins);
  });

  it('copyWith replaces only the given values', () => {
    const ref = new SharedPlanRef({ shareCode: 'A', version: 1, role: 'participant', status: 'GOING' });
    // The role and status that were not passed must survive the copy; falling back to defaults
    // would turn this participant into an owner.
    expect(ref.copyWith({ version: 4, cancelled: true }).toJson()).toEqual({
      shareCode: 'A',
      version: 4,
      mode: 'GROUP',
      role: 'participant',
      status: 'GOING',
      cancelled: true,
    });
  });
});
