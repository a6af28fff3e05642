/*
 * Lets the user move the heart rate zone boundaries and choose the zone from which rest is
 * suggested. The page keeps one immutable editor in state; rows, chips and texts are all drawn
 * from it, and their callbacks return a new editor to a single apply step that shows it and saves
 * it. The editor decides which steps are possible, so the rows hold no rules of their own. A
 * profile is optional: with one, ranges come from its zones, otherwise they are plain percentages.
 */
import { useState } from 'react';
import { IonButton, IonChip, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { heartRateZoneLabel, HeartRateZoneLabels } from '../../core/l10n/model_labels.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { AppSettings } from '../../models/app_settings.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import { HeartRateZoneEditor } from './heart_rate_zone_editor.ts';
import { useSettingsSave } from './settings_save.ts';
import { SettingsSummary } from './settings_summary.ts';
import './settings_pages.css';

/**
 * The dynamic import keeps the profile page out of this module's static imports; the page is
 * reached only from the card shown when there is no profile.
 */
const ProfilePage = lazyPage(() => import('./profile_page.tsx'), 'ProfilePage');

/** "50–60%", the open top zone "90% and above". */
function percentRangeText(bounds: readonly number[], index: number, l10n: AppLocalizations): string {
  const lo = bounds[index]!;
  // The last bound has no neighbour above it, so the read of `index + 1` below is reached only
  // when that entry exists. With 50, 60, 70, 80, 90 the index 4 gives "90% and above".
  if (index === bounds.length - 1) return `${lo}${pick(l10n, '% 이상', '% and above')}`;
  const hi = bounds[index + 1]!;
  return isKorean(l10n) ? `${lo} ~ ${hi}%` : `${lo}–${hi}%`;
}

/**
 * Takes the zone number counted from 1, not the index into the bounds.
 */
function zoneTitle(n: number, l10n: AppLocalizations): string {
  const name = heartRateZoneLabel(n, l10n);
  return isKorean(l10n) ? `${n}구간 · ${name}` : `Zone ${n} · ${name}`;
}

/** An icon button labelled by its tooltip. */
function StepButton({
  label,
  icon,
  enabled,
  onPress,
}: {
  label: string;
  icon: string;
  enabled: boolean;
  onPress(): void;
}) {
  return (
    <IonButton
      fill="clear"
      className="settings-pages__step"
      disabled={!enabled}
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * A row gets everything from the page and keeps no state. `number` counts from 1, while the
 * callbacks are already bound to the matching index, so the row does no conversion.
 */
interface ZoneRowProps {
  readonly number: number;
  readonly rangeText: string;
  readonly lowerEnabled: boolean;
  readonly raiseEnabled: boolean;
  onLower(): void;
  onRaise(): void;
}

function ZoneRow({ number, rangeText, lowerEnabled, raiseEnabled, onLower, onRaise }: ZoneRowProps) {
  const l10n = useL10n();
  // The zone number is part of both labels because the rows show identical icons; without it a
  // screen reader would announce the same two buttons for every zone.
  const lowerTip = isKorean(l10n) ? `${number}구간 경계 내리기` : `Lower zone ${number} boundary`;
  const raiseTip = isKorean(l10n) ? `${number}구간 경계 올리기` : `Raise zone ${number} boundary`;
  return (
    <div className="settings-pages__zone-row" data-testid={`zoneRow-${number}`}>
      <div className="settings-pages__zone-text">
        <span className="settings-pages__row-title">{zoneTitle(number, l10n)}</span>
        <span className="settings-pages__row-subtitle" data-testid="zoneRange">
          {rangeText}
        </span>
      </div>
      <StepButton label={lowerTip} icon={remove} enabled={lowerEnabled} onPress={onLower} />
      <StepButton label={raiseTip} icon={add} enabled={raiseEnabled} onPress={onRaise} />
    </div>
  );
}

/**
 * Boundaries can be edited without a profile, so this card only points to the profile page and
 * does not block the rows below it.
 */
function MissingProfileCard({ onEnter }: { onEnter(): void }) {
  const l10n = useL10n();
  return (
    <div className="settings-pages__card settings-pages__card--secondary">
      <p className="settings-pages__card-text">
        {pick(
          l10n,
          '프로필을 입력하면 구간별 bpm도 함께 보여 드립니다. 지금은 퍼센트만 조정할 수 있습니다.',
          'Enter your profile to also see bpm for each zone. For now, you can adjust percentages only.',
        )}
      </p>
      <IonButton fill="outline" className="settings-pages__card-action" onClick={onEnter}>
        {pick(l10n, '프로필 입력', 'Enter profile')}
      </IonButton>
    </div>
  );
}

/**
 * Display only: both lines are worded by SettingsSummary from the profile, and nothing here can
 * change them.
 */
function ProfileCard({ profile }: { profile: UserProfile }) {
  const l10n = useL10n();
  return (
    <div className="settings-pages__card">
      <span className="settings-pages__row-title">{pick(l10n, '최대 심박', 'Max heart rate')}</span>
      <span className="settings-pages__row-subtitle">{SettingsSummary.maxHrLine(profile, l10n)}</span>
      <span className="settings-pages__row-title settings-pages__row-title--spaced">
        {pick(l10n, '안정시 심박', 'Resting heart rate')}
      </span>
      <span className="settings-pages__row-subtitle">{SettingsSummary.restingHrLine(profile, l10n)}</span>
    </div>
  );
}

export interface HeartRateZonePageProps {
  readonly settings: AppSettings;
  /**
   * Absent and null mean the same: the page shows the card asking for a profile and gives ranges
   * in percent.
   */
  readonly profile?: UserProfile | null;
}

/**
 * The zone boundaries and the rest ceiling. Built from the values it was opened with; every press
 * or chip tap is one save, and a failed save keeps the new values on screen.
 */
export function HeartRateZonePage({ settings, profile = null }: HeartRateZonePageProps) {
  const l10n = useL10n();
  const screen = useScreenContext();
  // The initializer runs on the first render only, so a later `settings` prop does not overwrite
  // what is being edited.
  const [editor, setEditor] = useState(() => HeartRateZoneEditor.from(settings));
  const save = useSettingsSave(settings);

  // The one path for row presses, chip taps and the reset. The screen changes first and the save
  // is not awaited, so a slow save does not hold up the next press.
  const apply = (next: HeartRateZoneEditor) => {
    setEditor(next);
    // Works on the `base` handed in by the save and not on the `settings` prop. `applyTo` replaces
    // just the bounds and the ceiling, so the other values in that base are kept.
    void save((base) => next.applyTo(base));
  };

  const bounds = editor.boundaryPercents;
  // Computed from the edited bounds, not the stored ones, so the ranges follow each press at once.
  // Without a profile the whole chain gives null.
  const zones = profile?.zones(bounds).zones ?? null;
  const rangeText = (i: number) => {
    const zone = zones?.[i];
    // Falls back zone by zone: with no profile, or no zone at this index, the row still shows its
    // percentages.
    return zone != null ? HeartRateZoneLabels.rangeText(zone, l10n) : percentRangeText(bounds, i, l10n);
  };

  // Reset is offered only while the editor differs from the defaults. Row `i` edits `bounds[i]`
  // and is titled zone `i + 1`. Using the index as key works because rows keep no state, even when
  // a reset changes their number, for example from three stored bounds to five.
  return (
    <PageScaffold
      title={pick(l10n, '심박 구간', 'Heart rate zones')}
      back
      actions={
        editor.isDefault ? null : (
          <IonButton onClick={() => apply(HeartRateZoneEditor.defaults)}>
            {pick(l10n, '기본값으로', 'Reset')}
          </IonButton>
        )
      }
    >
      <div className="settings-pages">
        <p className="settings-pages__intro">
          {pick(
            l10n,
            '구간은 여유심박(최대 심박 − 안정시 심박) 기준으로 나눕니다. 같은 퍼센트라도 프로필이 바뀌면 bpm이 달라집니다.',
            'Zones are based on heart rate reserve (max heart rate − resting heart rate). The same percentage gives a different bpm when your profile changes.',
          )}
        </p>
        {profile == null ? (
          <MissingProfileCard onEnter={() => void screen.navigator.pushPage(<ProfilePage />)} />
        ) : (
          <ProfileCard profile={profile} />
        )}
        <h2 className="settings-pages__heading">{pick(l10n, '구간 경계', 'Zone boundaries')}</h2>
        <p className="settings-pages__note">
          {pick(
            l10n,
            '각 구간의 아래 경계를 5%씩 움직입니다. 경계를 올리면 그 아래 구간이 넓어집니다.',
            "Each zone's lower boundary moves in 5% steps. Raising a boundary widens the zone below it.",
          )}
        </p>
        {bounds.map((_, i) => (
          <ZoneRow
            key={i}
            number={i + 1}
            rangeText={rangeText(i)}
            lowerEnabled={editor.canLower(i)}
            raiseEnabled={editor.canRaise(i)}
            onLower={() => apply(editor.lower(i))}
            onRaise={() => apply(editor.raise(i))}
          />
        ))}
        <h2 className="settings-pages__heading">{pick(l10n, '휴식 권유 기준', 'When to suggest rest')}</h2>
        <div className="settings-pages__chips" role="group">
          {editor.ceilingOptions.map((n) => {
            // Compared with the stored ceiling, which may lie outside the options: three bounds
            // with ceiling 4 offer zones 2 and 3, and neither is marked. Tapping the marked chip
            // returns the same editor, yet it still goes through `apply` and saves again.
            const selected = n === editor.ceilingZoneNumber;
            return (
              <button
                key={n}
                type="button"
                className="settings-pages__chip-target"
                aria-pressed={selected}
                data-testid={`ceilingChip-${n}`}
                onClick={() => apply(editor.withCeiling(n))}
              >
                <IonChip
                  className={`settings-pages__chip${selected ? ' settings-pages__chip--selected' : ''}`}
                  outline={!selected}
                >
                  {isKorean(l10n) ? `${n}구간` : `Zone ${n}`}
                </IonChip>
              </button>
            );
          })}
        </div>
        <p className="settings-pages__line" data-testid="ceilingLine">
          {SettingsSummary.ceilingLine(editor.ceilingZoneNumber, bounds.length, l10n)}
        </p>
        <p className="settings-pages__note settings-pages__note--closing">
          {pick(
            l10n,
            '바꾸면 바로 저장되고 다음 산행부터 적용됩니다. 이미 저장된 기록의 심박 그래프는 그대로 둡니다.',
            'Changes are saved right away and apply from your next hike. Heart rate charts in saved records stay as they are.',
          )}
        </p>
      </div>
    </PageScaffold>
  );
}
