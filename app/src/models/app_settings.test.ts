/*
 * Pins down the stored form of the settings and the rules for reading it back, including damaged
 * or unexpected values. It then checks that the copying methods keep, replace or refuse values as
 * intended and leave the shared defaults unchanged.
 */
import { FixedClock, SchemaVersionException } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import {
  AppLanguage,
  AppSettings,
  AppThemeMode,
  HomeBackdropMode,
  LocationMode,
  VoiceSettings,
} from './app_settings.ts';
import { GuidanceType } from './guidance.ts';

describe('AppSettings JSON', () => {
  // Values equal to their default are mostly left out of the JSON, but watchAutoStart is written
  // even when true. Comparing text rather than objects also fixes the order of the keys.
  it('writes exactly the listed keys for the defaults', () => {
    const text = JSON.stringify(AppSettings.defaults.toJson());
    expect(text).toBe(
      JSON.stringify({
        schemaVersion: 1,
        locationMode: 'courseGuidance',
        voice: { rate: 0.5, volume: 1.0 },
        hrrBoundaryPercents: [50, 60, 70, 80, 90],
        ceilingZoneNumber: 4,
        catalogUpdateMode: 'automatic',
        watchAutoStart: true,
      }),
    );
  });

  it('round-trips every non-default value', () => {
    // The input mixes clean values with loose ones: a number as text, an unknown guidance type,
    // and false given as 0, 'false' and 'FALSE'.
    const s = AppSettings.fromJson({
      locationMode: 'recordOnly',
      voice: {
        rate: 0.3,
        volume: '0.8',
        disabledTypes: ['pace', 'nope', 'rest'],
        vibrate: 0,
        climbRecord: 'false',
      },
      hrrBoundaryPercents: [55, 65, 75, 85, 95],
      ceilingZoneNumber: 3,
      catalogUpdateMode: 'manual',
      watchAutoStart: false,
      saveToHealth: false,
      askLocationOnStart: 'FALSE',
      language: 'en',
      themeMode: 'dark',
      homeBackdrop: 'off',
      pushEnabled: false,
      pushMuted: ['hike'],
      disclaimerAcceptedAt: '2025-03-07T00:05:00.000Z',
      updatedAt: '2025-03-08T00:05:00.000Z',
    });
    // The unknown 'nope' is dropped without affecting its neighbours.
    expect(s.voice.disabledTypes).toEqual(new Set([GuidanceType.pace, GuidanceType.rest]));
    expect([s.voice.vibrate, s.voice.climbRecord, s.askLocationOnStart, s.homeBackdrop]).toEqual([
      false,
      false,
      false,
      HomeBackdropMode.off,
    ]);
    // The second pass starts from normalised JSON, so it shows that writing loses nothing that the
    // first read accepted.
    const again = AppSettings.fromJson(s.toJson());
    expect(again).toEqual(s);
    expect(again.toJson()).toEqual(s.toJson());
    expect(s.toJson()['voice']).toEqual({
      rate: 0.3,
      volume: 0.8,
      disabledTypes: ['pace', 'rest'],
      vibrate: false,
      climbRecord: false,
    });
  });

  // Row by row: non-numbers are skipped, fractions cut and the rest sorted; an empty list and a
  // non-list give the defaults; duplicates and values above 100 are kept.
  it.each([
    [
      [90, 'x', 60.7, 75],
      [60, 75, 90],
    ],
    [[], [50, 60, 70, 80, 90]],
    ['50', [50, 60, 70, 80, 90]],
    [
      [70, 70, 120],
      [70, 70, 120],
    ],
  ])('reads hrrBoundaryPercents %j as %j', (value, expected) => {
    expect(AppSettings.fromJson({ hrrBoundaryPercents: value }).hrrBoundaryPercents).toEqual(expected);
  });

  // 'Follow' fails on its capital letter, 3 is not text and the second 'notice' collapses in the
  // set. Writing follows the order of pushCategories, so 'cheer' comes before 'notice' although it
  // was read later.
  it('reads muted categories once each and writes them in fixed order', () => {
    const s = AppSettings.fromJson({ pushMuted: ['notice', 'Follow', 'cheer', 'notice', 3] });
    expect(s.pushMuted).toEqual(new Set(['notice', 'cheer']));
    expect(s.toJson()['pushMuted']).toEqual(['cheer', 'notice']);
    // A bare string is not taken as a list of one.
    expect(AppSettings.fromJson({ pushMuted: 'cheer' }).pushMuted.size).toBe(0);
  });

  // Key matching is case-sensitive, so 'KO' falls back to the system language, while 'no' is not a
  // clear false and leaves the flag on.
  it('matches enumeration keys exactly and reads unclear booleans as true', () => {
    expect(AppSettings.fromJson({ language: 'KO' }).language).toBe(AppLanguage.system);
    expect(AppSettings.fromJson({ language: 'ko' }).language).toBe(AppLanguage.korean);
    expect(AppSettings.fromJson({ themeMode: 'Light' }).themeMode).toBe(AppThemeMode.system);
    expect(AppSettings.fromJson({ locationMode: 'x' }).locationMode).toBe(LocationMode.courseGuidance);
    expect(AppSettings.fromJson({ saveToHealth: 'no', pushEnabled: null }).saveToHealth).toBe(true);
    expect(AppSettings.fromJson({ voice: 'loud' }).voice).toEqual(VoiceSettings.defaults);
  });

  // The current settings schema is 1, as the defaults test shows, so 2 counts as newer.
  it('refuses settings of a newer schema', () => {
    expect(() => AppSettings.fromJson({ schemaVersion: 2 })).toThrow(SchemaVersionException);
  });
});

describe('copies', () => {
  // The constructor replaces the empty list, so the copy already holds the defaults before it is
  // written.
  it('copyWith of an empty boundary list keeps a usable zone model', () => {
    const s = AppSettings.defaults.copyWith({ hrrBoundaryPercents: [] });
    expect(s.hrrBoundaryPercents).toEqual([50, 60, 70, 80, 90]);
    expect(AppSettings.fromJson(s.toJson()).hrrBoundaryPercents).toEqual([50, 60, 70, 80, 90]);
  });

  it('copyWith keeps saveToHealth and cannot clear a time', () => {
    // saveToHealth cannot be passed to copyWith, so the false value has to come in through JSON.
    const off = AppSettings.fromJson({ saveToHealth: false, updatedAt: '2025-01-01T00:00:00Z' });
    // A null time counts as not given, so the copy keeps the earlier updatedAt.
    const en = off.copyWith({ language: AppLanguage.english, updatedAt: null });
    expect([en.saveToHealth, en.language, en.updatedAt]).toEqual([false, AppLanguage.english, off.updatedAt]);
  });

  // The fixed clock makes the moment predictable, milliseconds included.
  it('withDisclaimerAccepted stamps both times with one moment', () => {
    const at = new Date('2025-05-05T01:02:03.456Z');
    const s = AppSettings.defaults.withDisclaimerAccepted(new FixedClock(at));
    expect([s.disclaimerAcceptedAt, s.updatedAt]).toEqual([at, at]);
  });

  // Switching a type off twice leaves a single entry, because the disabled types form a set.
  it('withTypeEnabled adds a type once and removing an absent one changes nothing', () => {
    const v = VoiceSettings.defaults
      .withTypeEnabled(GuidanceType.pace, false)
      .withTypeEnabled(GuidanceType.pace, false);
    expect([...v.disabledTypes]).toEqual([GuidanceType.pace]);
    expect(v.isEnabled(GuidanceType.pace)).toBe(false);
    expect(VoiceSettings.defaults.withTypeEnabled(GuidanceType.pace, true)).toEqual(VoiceSettings.defaults);
    // The chain above began at the shared defaults, so this shows that each step worked on a copy.
    expect(VoiceSettings.defaults.disabledTypes.size).toBe(0);
  });
});
