import type { ReactElement } from 'react';
import { IonModal } from '@ionic/react';
import type { SheetOptions } from './sheet_host.tsx';
import './sheet_modal.css';

export interface SheetModalProps {
  readonly open: boolean;
  readonly options: SheetOptions;
  /** The stop the sheet was last dragged to, as a fraction of its height; none before a drag. */
  readonly stop: number | undefined;
  readonly onStop: (stop: number) => void;
  readonly onDidDismiss: () => void;
  readonly children: ReactElement;
}

/** One bottom sheet: Ionic's modal, fetched with the first sheet rather than with the first screen. */
export function SheetModal({ open, options, stop, onStop, onDidDismiss, children }: SheetModalProps) {
  const tall = options.tall;
  // A tall sheet is as high as its largest stop; the breakpoints are fractions of that.
  const opening = tall === undefined ? 1 : tall.initialHeight / tall.maxHeight;
  return (
    <IonModal
      isOpen={open}
      className={tall === undefined ? 'karvane-sheet' : 'karvane-sheet karvane-sheet--tall'}
      style={tall === undefined ? undefined : { '--height': `${tall.maxHeight * 100}%` }}
      breakpoints={
        tall === undefined
          ? [0, 1]
          : tall.minHeight === undefined
            ? [0, opening, 1]
            : [0, tall.minHeight / tall.maxHeight, opening, 1]
      }
      initialBreakpoint={opening}
      handle={true}
      onDidDismiss={onDidDismiss}
      onIonBreakpointDidChange={(e) => onStop(e.detail.breakpoint)}
    >
      <div
        className="karvane-sheet__body"
        style={tall?.fitShown === true ? { height: `${(stop ?? opening) * 100}%` } : undefined}
      >
        {children}
      </div>
    </IonModal>
  );
}
