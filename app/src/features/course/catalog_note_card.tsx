import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import './course.css';

/** The catalogue's note; nothing at all when there is none. */
export function CatalogNoteCard({ note }: { note: string | null | undefined }) {
  if (note == null || note === '') return null;
  return (
    <div className="catalog-note-card">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <p>{note}</p>
    </div>
  );
}
