/*
 * Renders the offer to fill in missing heights: the caller's message, a notice that route
 * coordinates go to Open-Meteo, and one button. The card holds no state of its own. While `busy`
 * is true the button is disabled, its icon gives way to a spinner and its label to "Fetching", so
 * the offer can be pressed again only once the caller resets the flag.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { terrainOutlined } from '../../app/karvane_icons.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './course.css';

/** Offers to fill missing heights from terrain data; the caller fetches, saves and sets `busy`. */
export function ElevationFillCard({
  message,
  busy,
  onFill,
}: {
  readonly message: string;
  readonly busy: boolean;
  /**
   * Handed straight to the button as its click handler, so its result is ignored; a caller that
   * starts async work here has to handle a failure itself.
   */
  readonly onFill: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className="elevation-fill-card">
      <p>{message}</p>
      <p className="elevation-fill-card__privacy">
        {pick(
          l10n,
          '지형 데이터로 채우면 코스의 경로 좌표가 Open-Meteo로 전송됩니다.',
          "Filling from terrain data sends the course's route coordinates to Open-Meteo.",
        )}
      </p>
      <IonButton className="elevation-fill-card__button" disabled={busy} onClick={onFill}>
        {busy ? (
          <LoadingSpinner slot="start" className="elevation-fill-card__spinner" decorative />
        ) : (
          <IonIcon slot="start" icon={terrainOutlined} aria-hidden="true" />
        )}
        {busy
          ? pick(l10n, '가져오는 중', 'Fetching')
          : pick(l10n, '고도 자동으로 채우기', 'Fill in elevation automatically')}
      </IonButton>
    </div>
  );
}
