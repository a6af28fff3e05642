import { IonSpinner } from '@ionic/react';
import { pick } from '../core/l10n/localized_strings.ts';
import { useL10n } from '../core/l10n/localizations_scope.tsx';

export interface LoadingSpinnerProps {
  /**
   * What is going on, for screen readers ("Saving"); "Loading" when left out. A spinner is a
   * progress bar to assistive technology, and one without a name is announced as nothing.
   */
  readonly label?: string;
  /** For a spinner beside a text that already says what is happening: hidden from screen readers. */
  readonly decorative?: boolean;
  readonly className?: string;
  readonly slot?: string;
  readonly name?: 'circular' | 'crescent';
  readonly color?: string;
}

/** The app's one spinner: every spinner on screen has a name in the user's language, or none to announce. */
export function LoadingSpinner({
  label,
  decorative = false,
  className,
  slot,
  name = 'circular',
  color,
}: LoadingSpinnerProps) {
  const l10n = useL10n();
  return decorative ? (
    <IonSpinner name={name} className={className} slot={slot} color={color} aria-hidden="true" />
  ) : (
    <IonSpinner
      name={name}
      className={className}
      slot={slot}
      color={color}
      aria-label={label ?? pick(l10n, '불러오는 중', 'Loading')}
    />
  );
}
