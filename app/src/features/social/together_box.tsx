/*
 * Shows a group of record cards as one section: a heading with the owners' names, a profile chip
 * for owners with a handle, and then the children passed in by the caller.
 */
import type { ReactNode } from 'react';
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { feedStrings } from './social_feed_strings.ts';

/** Hikes several members made together, gathered under their names. */
export function TogetherBox({
  group,
  onOpenProfile,
  children,
}: {
  group: readonly SocialRecordCard[];
  /**
   * Receives a non-empty handle, because owners whose handle is null or empty get a name in the
   * heading but no chip.
   */
  onOpenProfile: (handle: string) => void;
  children: ReactNode;
}) {
  const t = feedStrings(useL10n());
  const members = new Map<number, SocialRecordCard['owner']>();
  // The first card of an owner wins and a Map keeps insertion order, so cards owned by 7, 3, 7
  // list owner 7, then 3.
  for (const card of group) if (!members.has(card.owner.id)) members.set(card.owner.id, card.owner);
  const owners = [...members.values()];
  return (
    <section className="feed-together" data-testid="feedTogether">
      <h3 className="feed-together__heading">
        {t.together}
        {owners.map((o) => o.displayName).join(', ')}
      </h3>
      <div className="feed-together__chips">
        {owners
          .filter((o) => o.handle !== null && o.handle !== '')
          .map((o) => (
            <IonChip key={o.id} onClick={() => onOpenProfile(o.handle!)} className="feed-together__chip">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <IonLabel>@{o.handle}</IonLabel>
            </IonChip>
          ))}
      </div>
      {children}
    </section>
  );
}
