import { IonRange } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { bodyTextStyle, smallBodyTextStyle } from './elevation_profile_chart.tsx';

export interface RouteScrubBarProps {
  /** The slider's end, in km; 0 or less disables it. */
  maxKm: number;
  /** The chosen distance, or none before the user picks one. */
  km?: number | null;
  onChanged: (km: number) => void;
  /** Elevation in metres at the chosen distance, shown beside it. */
  elevationM?: number | null;
}

/** Metre steps: fine enough for any route, coarse enough for a keyboard to move the knob. */
const STEP_KM = 0.001;

/** The slider that picks a distance along the route, with the point's distance and elevation below it. */
export function RouteScrubBar({ maxKm, km = null, onChanged, elevationM = null }: RouteScrubBarProps) {
  const l10n = useL10n();
  const rangeRef = useRef<HTMLIonRangeElement>(null);
  // Ionic also fires ionInput when the value is set from outside (a chart scrub, a reset to none);
  // only a knob move of the user's own, between its start and end events, is a new distance.
  const userMoving = useRef(false);
  const enabled = maxKm > 0;
  const max = Math.max(maxKm, 0);
  const value = Math.min(Math.max(km ?? 0, 0), max);
  const valueText = UnitText.distance(value);

  // Ionic's knob carries no value text of its own; screen readers should hear a distance, not a number.
  useEffect(() => {
    const range = rangeRef.current;
    if (range == null) return;
    let live = true;
    const apply = () => {
      if (!live) return;
      range.shadowRoot
        ?.querySelectorAll('[role="slider"]')
        .forEach((knob) => knob.setAttribute('aria-valuetext', valueText));
    };
    apply();
    // The knob exists once the element is defined and has rendered its first frame.
    void customElements.whenDefined('ion-range').then(() => requestAnimationFrame(apply));
    return () => {
      live = false;
    };
  }, [valueText]);

  const caption =
    km == null ? (
      <span style={smallBodyTextStyle}>
        {pick(
          l10n,
          '막대를 밀면 지도와 고도표에 그 지점이 함께 표시됩니다',
          'Slide to show that point on both the map and the elevation chart',
        )}
      </span>
    ) : (
      <span style={{ ...bodyTextStyle, fontWeight: 700 }}>
        {UnitText.distance(km) + (elevationM != null ? ` · ${UnitText.elevation(elevationM)}` : '')}
      </span>
    );

  return (
    <div className="route-scrub-bar">
      <IonRange
        ref={rangeRef}
        aria-label={pick(l10n, '경로 위치', 'Point along the route')}
        min={0}
        max={max}
        step={STEP_KM}
        value={value}
        disabled={!enabled}
        pin={km != null}
        pinFormatter={(v: number) => UnitText.distance(v)}
        onIonKnobMoveStart={() => (userMoving.current = true)}
        onIonKnobMoveEnd={() => (userMoving.current = false)}
        onIonInput={(e) => {
          const v = e.detail.value;
          if (enabled && userMoving.current && typeof v === 'number') onChanged(v);
        }}
      />
      <div role="group" aria-label={pick(l10n, '경로 위치 살펴보기', 'Explore a point along the route')}>
        {caption}
      </div>
    </div>
  );
}
