/*
 * Checks how the two share references read untyped JSON: a bad code or version rejects the whole
 * entry, while the other fields of SharedPlanRef fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { SafetyShareRef } from './safety_share_ref.ts';
import { SharedPlanRef } from './shared_plan_ref.ts';

describe('SharedPlanRef and SafetyShareRef', () => {
  // Infinity passes a typeof number check, so finiteness has to be tested as well.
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
    // 2.9 is cut to 2, 'Participant' fails the case-sensitive role match and falls back to owner,
    // and the text 'true' does not count as true.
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
    // The null status and the false changed are left out of the JSON.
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
    // The fraction is dropped toward zero; rounding down would give -2.
    expect(SafetyShareRef.fromJson({ shareCode: 'S', version: -1.5 })).toEqual(new SafetyShareRef('S', -1));
  });
});
