/*
 * Draws one location mode as a radio-style button with its label, description and battery impact
 * in the current language. It keeps no state: the parent passes `selected` and reacts to `onTap`.
 */
import { IonIcon } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { LocationModeLabels } from '../../core/l10n/model_labels.ts';
import type { LocationMode } from '../../models/app_settings.ts';
import './hike_prepare.css';

/** One location mode to choose; the whole card is the control. */
export function LocationModeCard({
  mode,
  selected,
  onTap,
}: {
  mode: LocationMode;
  /**
   * Sets `aria-checked`, the card's class and the icon together. The icon is hidden from assistive
   * technology, so `aria-checked` is what tells a screen reader the state.
   */
  selected: boolean;
  /**
   * Also fires when the card is already selected, so the handler must cope with the same mode
   * chosen again.
   */
  onTap: () => void;
}) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`location-mode-card${selected ? ' location-mode-card--selected' : ''}`}
      data-mode={mode.key}
      onClick={onTap}
    >
      <IonIcon
        aria-hidden="true"
        className="location-mode-card__radio"
        icon={selected ? radioButtonOn : radioButtonOff}
      />
      <span className="location-mode-card__texts">
        <span className="location-mode-card__label">{LocationModeLabels.label(mode, l10n)}</span>
        <span className="location-mode-card__description">{LocationModeLabels.description(mode, l10n)}</span>
        <span className="location-mode-card__battery">
          {pick(l10n, '배터리 영향 ', 'Battery impact: ')}
          {LocationModeLabels.batteryLabel(mode, l10n)}
        </span>
      </span>
    </button>
  );
}
