/*
 * Draws an icon button that opens a popover of entries and runs the callback of the tapped one.
 * The click event itself is the open state: null means closed, while a held event opens the
 * popover and tells it where to anchor.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';

export interface NoticeMenuEntry {
  readonly label: string;
  /**
   * Also the React key of the entry, so it must be unique within one menu.
   */
  readonly testId: string;
  readonly onSelect: () => void;
}

/** A "more" button in the app bar opening a short menu of entries. */
export function AppBarMenu({
  label,
  testId,
  disabled = false,
  entries,
}: {
  readonly label: string;
  readonly testId: string;
  readonly disabled?: boolean;
  readonly entries: readonly NoticeMenuEntry[];
}) {
  const [open, setOpen] = useState<Event | null>(null);
  return (
    <>
      <IonButton
        aria-label={label}
        title={label}
        disabled={disabled}
        data-testid={testId}
        onClick={(e) => setOpen(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover isOpen={open !== null} event={open ?? undefined} onDidDismiss={() => setOpen(null)}>
        <IonList lines="none">
          {entries.map((entry) => (
            <IonItem
              key={entry.testId}
              button
              detail={false}
              data-testid={entry.testId}
              onClick={() => {
                // Closes the menu before the entry acts, as an entry may go on to leave the page.
                setOpen(null);
                entry.onSelect();
              }}
            >
              {entry.label}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
