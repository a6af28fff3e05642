/*
 * Draws the shell's tabs in two layouts, a horizontal bar and a vertical rail, from one list of
 * destinations. Both map the list to the same button and compare each position with
 * `selectedIndex`. A press goes back to the parent as a position through `onSelect`; nothing here
 * holds the selection, so the look changes only when the parent passes a new index.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';

/** One destination of the shell's bar or rail. */
export interface ShellDestination {
  /**
   * Serves as the React key and ends up in `data-tab` and the dot's test id, so it must be unique
   * within the list.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  /**
   * The dot is visual only: the button's `aria-label` is the label alone, so a screen reader does
   * not announce it.
   */
  readonly dot: boolean;
}

interface NavigationProps {
  readonly destinations: readonly ShellDestination[];
  /**
   * Counted from 0 in the order of `destinations`; an index outside the list leaves every button
   * unselected.
   */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

function DestinationButton({
  destination,
  selected,
  onSelect,
}: {
  destination: ShellDestination;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={destination.label}
      data-tab={destination.key}
      className={`shell-destination ion-activatable${selected ? ' shell-destination--selected' : ''}`}
      onClick={onSelect}
    >
      <span className="shell-destination__indicator">
        <IonIcon aria-hidden="true" icon={selected ? destination.selectedIcon : destination.icon} />
        {destination.dot ? (
          <span className="shell-destination__dot" data-testid={`dot-${destination.key}`} />
        ) : null}
      </span>
      <span className="shell-destination__label">{destination.label}</span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** The material navigation bar at the bottom of narrow screens. */
export function NavigationBar({ destinations, selectedIndex, onSelect }: NavigationProps) {
  return (
    <nav
      className="shell-navigation-bar"
      id="shell-navigation-bar"
      role="tablist"
      aria-orientation="horizontal"
    >
      {destinations.map((d, i) => (
        <DestinationButton
          key={d.key}
          destination={d}
          selected={i === selectedIndex}
          onSelect={() => onSelect(i)}
        />
      ))}
    </nav>
  );
}

/** The navigation rail at the side of wide screens; labels are always shown. */
export function NavigationRail({ destinations, selectedIndex, onSelect }: NavigationProps) {
  return (
    <nav className="shell-navigation-rail" role="tablist" aria-orientation="vertical">
      {destinations.map((d, i) => (
        <DestinationButton
          key={d.key}
          destination={d}
          selected={i === selectedIndex}
          onSelect={() => onSelect(i)}
        />
      ))}
    </nav>
  );
}
