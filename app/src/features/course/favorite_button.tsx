import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { star, starOutline } from 'ionicons/icons';
import { useAsyncValue } from '../../app/async_value.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { favoritesNotifierProvider, favoritesProvider } from './catalog_providers.ts';

/** The favourite star of one mountain or one course. */
export function FavoriteButton(props: { mountainId: string } | { courseId: string }) {
  const l10n = useL10n();
  const favorites = useAsyncValue(favoritesProvider);
  const notifier = useAtomValue(favoritesNotifierProvider);
  const isMountain = 'mountainId' in props;
  const id = isMountain ? props.mountainId : props.courseId;
  const on =
    favorites.state === 'data' &&
    (isMountain ? favorites.value.hasMountain(id) : favorites.value.hasCourse(id));
  const toggle = () =>
    void (isMountain ? notifier.toggleMountain(id) : notifier.toggleCourse(id)).catch(() => undefined);
  return (
    <IonButton
      fill="clear"
      shape="round"
      className="favorite-button"
      aria-pressed={on}
      aria-label={pick(l10n, '즐겨찾기', 'Favorite')}
      onClick={(e) => {
        e.stopPropagation();
        toggle();
      }}
    >
      <IonIcon slot="icon-only" icon={on ? star : starOutline} />
    </IonButton>
  );
}
