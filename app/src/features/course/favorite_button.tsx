import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { star, starOutline } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { favoritesNotifierProvider, favoritesProvider } from './catalog_providers.ts';
import './course.css';

/** Amber 700. */
const favoriteAmber = '#FFA000';

/** The favourite star of one mountain or one course; a press toggles it without waiting. */
export function FavoriteButton(props: { mountainId: string } | { courseId: string }) {
  const l10n = useL10n();
  const favorites = useAsyncValue(favoritesProvider);
  const notifier = useAtomValue(favoritesNotifierProvider);
  const isMountain = 'mountainId' in props;
  const id = isMountain ? props.mountainId : props.courseId;
  // While they load or after a failure the favourites count as empty.
  const on =
    favorites.state === 'data' &&
    (isMountain ? favorites.value.hasMountain(id) : favorites.value.hasCourse(id));
  const label = on
    ? pick(l10n, '즐겨찾기에서 빼기', 'Remove from favorites')
    : pick(l10n, '즐겨찾기에 추가', 'Add to favorites');
  return (
    <IonButton
      fill="clear"
      shape="round"
      className="favorite-button"
      title={label}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        // A failed save keeps the change on screen; it is lost only at the next load.
        void (isMountain ? notifier.toggleMountain(id) : notifier.toggleCourse(id)).catch(() => undefined);
      }}
    >
      {/* Ionic keeps the button's first class list, so the colour goes on the icon. */}
      <IonIcon
        slot="icon-only"
        aria-hidden="true"
        icon={on ? star : starOutline}
        style={on ? { color: favoriteAmber } : undefined}
      />
    </IonButton>
  );
}
