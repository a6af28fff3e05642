/*
 * Pins the exact wording of the settings summaries in English and Korean, along with the limits at
 * which the wording changes. The summaries are called directly with hand-built models and a
 * localization object, so no component is rendered and no storage is needed. Time enters only
 * through fixed dates and a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '@karvane/course-kit';
import { CatalogSyncState } from '../../core/catalog/catalog_sync_state.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { AppSettings, CatalogUpdateMode, LocationMode, VoiceSettings } from '../../models/app_settings.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { SettingsSummary } from './settings_summary.ts';

const en = new AppLocalizationsEn();
const ko = new AppLocalizationsKo();

describe('voice summaries', () => {
  // The rows fix three bands: slow up to 0.35, normal from 0.4 to 0.6 and fast from 0.65. Where
  // exactly the label changes between 0.35 and 0.4, or between 0.6 and 0.65, is left open.
  it.each([
    [0.2, 'Slow'],
    [0.3, 'Slow'],
    [0.35, 'Slow'],
    [0.4, 'Normal'],
    [0.5, 'Normal'],
    [0.6, 'Normal'],
    [0.65, 'Fast'],
    [0.7, 'Fast'],
    [0.8, 'Fast'],
  ])('rate %s reads %s', (rate, label) => {
    expect(SettingsSummary.rateLabel(rate, en)).toBe(label);
  });

  // 0.125 is 12.5 percent and has to round up to 13; 0 must still read as a percentage and not as
  // a missing value.
  it.each([
    [0.8, '80%'],
    [1.0, '100%'],
    [0.125, '13%'],
    [0, '0%'],
  ])('volume %s reads %s', (volume, text) => {
    expect(SettingsSummary.volumeLabel(volume)).toBe(text);
  });

  it('reads the defaults, and lists switched-off types in the fixed order with vibration last', () => {
    expect(SettingsSummary.voiceLine(VoiceSettings.defaults, en)).toBe(
      'Speed Normal · Volume 100% · All 7 guidance types on',
    );
    expect(SettingsSummary.voiceLine(VoiceSettings.defaults, ko)).toBe(
      '속도 보통 · 음량 100% · 안내 7종 모두 켜짐',
    );
    // Battery is switched off before heart rate, yet the expected text names heart rate first.
    // This shows that the order comes from the summary and not from the sequence of changes.
    const quiet = VoiceSettings.defaults
      .withTypeEnabled(GuidanceType.battery, false)
      .withTypeEnabled(GuidanceType.heartRate, false)
      .copyWith({ vibrate: false, rate: 0.8, volume: 0.8 });
    expect(SettingsSummary.voiceLine(quiet, en)).toBe(
      'Speed Fast · Volume 80% · Off: Heart rate, Battery saving · Vibration off',
    );
    expect(SettingsSummary.voiceLine(quiet, ko)).toBe(
      '속도 빠르게 · 음량 80% · 끈 안내: 심박, 배터리 절약 · 진동 끔',
    );
  });
});

describe('zone summaries', () => {
  it('reads the default zones in both languages', () => {
    expect(SettingsSummary.zoneLine(AppSettings.defaults, en)).toBe('5 zones · rest suggested above zone 4');
    expect(SettingsSummary.zoneLine(AppSettings.defaults, ko)).toBe('5구간 · 4구간을 넘으면 휴식 권유');
  });

  // The ceiling comes first and the number of zones second. When both are 5 no zone lies above the
  // ceiling, so the text warns that rest will rarely be suggested; 4 of 5 gives the ordinary
  // sentence.
  it.each([
    [
      5,
      5,
      'Rest is suggested above zone 5. As this is the highest zone, rest will rarely be suggested because of heart rate.',
    ],
    [4, 5, 'Rest is suggested when you stay above zone 4.'],
  ])('ceiling %s of %s', (ceiling, zones, text) => {
    expect(SettingsSummary.ceilingLine(ceiling, zones, en)).toBe(text);
  });

  it('reads the heart rates of a profile with and without a measured resting value', () => {
    // No resting heart rate is given, so the Korean line below falls back to 70 bpm and says that
    // it is a default. The copy with 58 is labelled as measured instead.
    const profile = new UserProfile({ birthYear: 1988, weightKg: 70, maxHr: 182, maxHrSource: 'observed' });
    expect(SettingsSummary.maxHrLine(profile, en)).toBe('182 bpm · Adjusted from your hikes');
    expect(SettingsSummary.restingHrLine(profile, ko)).toBe(
      '70 bpm · 기본값 (심박 스트랩을 연결하면 측정한 값을 씁니다)',
    );
    expect(SettingsSummary.restingHrLine(profile.copyWith({ restingHr: 58 }), en)).toBe('58 bpm · measured');
  });
});

describe('profile, location, disclaimer', () => {
  it('reads a profile with its weight text, or invites one', () => {
    // A whole weight drops its decimals, so 72.0 reads 72kg, while 72.46 is rounded to one decimal
    // and reads 72.5kg.
    const profile = new UserProfile({ birthYear: 1988, weightKg: 72.0, maxHr: 182 });
    expect(SettingsSummary.profileLine(profile, en)).toBe('Born 1988 · 72kg · Max HR 182 bpm');
    expect(SettingsSummary.profileLine(profile.copyWith({ weightKg: 72.46 }), ko)).toBe(
      '1988년생 · 72.5kg · 최대 심박 182 bpm',
    );
    expect(SettingsSummary.profileLine(null, en)).toBe('Not entered yet');
  });

  it('reads the location mode with its battery use', () => {
    expect(SettingsSummary.locationModeLine(LocationMode.recordOnly, en)).toBe(
      'Course guidance OFF · Battery Medium',
    );
    expect(SettingsSummary.locationModeLine(LocationMode.off, ko)).toBe('위치 완전 OFF · 배터리 낮음');
  });

  it('reads the disclaimer date in local time', () => {
    // Months count from 0, so 2 is March. Late evening is a telling time: five hours behind UTC,
    // 23:30 on March 5 is already 04:30 on March 6 in UTC, and a date formatted in UTC would fail
    // there.
    const at = new Date(2026, 2, 5, 23, 30);
    expect(SettingsSummary.disclaimerLine(at, en)).toBe('Reviewed on Mar 5, 2026');
    expect(SettingsSummary.disclaimerLine(at, ko)).toBe('2026년 3월 5일에 확인');
    expect(SettingsSummary.disclaimerLine(null, en)).toBe('Not reviewed yet');
  });

  it('asks about the weight only after more than 90 days', () => {
    const updatedAt = new Date('2026-01-01T00:00:00.000Z');
    const profile = new UserProfile({ birthYear: 1988, weightKg: 70, maxHr: 182, updatedAt });
    // Builds a clock that stands the given number of milliseconds after the profile's last update,
    // so the test does not depend on the real date.
    const after = (ms: number) => new FixedClock(new Date(updatedAt.getTime() + ms));
    const ninetyDays = 90 * 24 * 3600 * 1000;
    // The limit is exclusive: at exactly 90 days, 7,776,000,000 ms, there is no notice yet, and
    // one second later there is. Without a profile the notice stays away however much time has
    // passed.
    expect(SettingsSummary.weightRefreshNotice(profile, en, after(ninetyDays))).toBeNull();
    expect(SettingsSummary.weightRefreshNotice(profile, en, after(ninetyDays + 1000))).toMatch(
      /^It's been 90 days since you last checked your weight/,
    );
    expect(SettingsSummary.weightRefreshNotice(null, en, after(ninetyDays * 2))).toBeNull();
    expect(SettingsSummary.weightRefreshNotice(profile.copyWith({}), ko, after(ninetyDays * 2))).toMatch(
      /^체중을 확인한 지 90일이 지났습니다/,
    );
  });
});

describe('catalogue line', () => {
  // Built from local parts, with month 5 meaning June, so the expected "Jun 1, 2025" holds in the
  // time zone of whichever machine runs the test.
  const updatedAt = new Date(2025, 5, 1, 9);
  // A missing state and a state with nothing pending give the same line. A pending revision
  // replaces the update mode at the end of the line instead of being added after it.
  it.each([
    ['no state', null, 'Revision 12 · Jun 1, 2025 · Updates: Manual'],
    [
      'nothing pending',
      new CatalogSyncState({ appliedRevision: 12 }),
      'Revision 12 · Jun 1, 2025 · Updates: Manual',
    ],
    [
      'a pending revision',
      new CatalogSyncState({ pendingRevision: 13 }),
      'Revision 12 · Jun 1, 2025 · Update available',
    ],
  ])('with %s', (_name, state, text) => {
    expect(SettingsSummary.catalogLine(12, updatedAt, CatalogUpdateMode.manual, state, en)).toBe(text);
  });

  // Without a date its separator has to go too, leaving two parts joined by one dot, both with the
  // update mode and with a pending revision at the end.
  it('leaves out a missing update time, in Korean too', () => {
    expect(SettingsSummary.catalogLine(1, null, CatalogUpdateMode.automatic, null, ko)).toBe(
      '개정 1 · 갱신 자동',
    );
    expect(
      SettingsSummary.catalogLine(
        1,
        null,
        CatalogUpdateMode.automatic,
        new CatalogSyncState({ pendingRevision: 2 }),
        ko,
      ),
    ).toBe('개정 1 · 받을 수 있는 갱신본 있음');
  });
});
