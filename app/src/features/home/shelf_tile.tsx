import { useId, type ReactNode } from 'react';
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import './shelf_tile.css';

export interface ShelfTileProps {
  readonly icon?: string;
  readonly title: string;
  readonly subtitle: ReactNode;
  /** Buttons at the end (share, delete, the star); their handlers stop the click from opening the tile. */
  readonly actions?: ReactNode;
  readonly onOpen: () => void;
}

/**
 * One tile of the hike shelf. The tile opens with a tap anywhere outside its own buttons; for the
 * keyboard and screen readers it is a plain button named by the title, lying under the text, so
 * its buttons are not nested in another control.
 */
export function ShelfTile({ icon, title, subtitle, actions, onOpen }: ShelfTileProps) {
  const titleId = useId();
  return (
    <div className="shelf-tile ion-activatable" onClick={onOpen}>
      <button type="button" className="shelf-tile__open" aria-labelledby={titleId} />
      {icon === undefined ? null : <IonIcon icon={icon} className="shelf-tile__icon" aria-hidden="true" />}
      <div className="shelf-tile__text">
        <h3 id={titleId} className="shelf-tile__title">
          {title}
        </h3>
        <div className="shelf-tile__subtitle">{subtitle}</div>
      </div>
      {actions === undefined ? null : <div className="shelf-tile__actions">{actions}</div>}
      <IonRippleEffect />
    </div>
  );
}

/** An icon button at the end of a tile; it acts without opening the tile. */
export function TileAction({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: string;
  onPress: () => Promise<void> | void;
}) {
  return (
    <IonButton
      fill="clear"
      shape="round"
      title={label}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        void onPress();
      }}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
