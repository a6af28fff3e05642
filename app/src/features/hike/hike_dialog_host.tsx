import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { SheetPresenter } from '../../app/sheet_host.tsx';

/** Centred modal dialogs of the hike screen; a tap outside a dialog dismisses it. */
export type DialogPresenter = SheetPresenter;

/** The hike screen's dialogs, and the back button's way to close the top one. */
export interface HikeDialogs extends DialogPresenter {
  /** Dismisses the dialog on top as a tap outside would; false when none is open. */
  dismissTop(): boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly element: ReactElement;
  readonly dismiss: () => void;
}

const DialogContext = createContext<HikeDialogs | null>(null);

export function HikeDialogHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const [nextId] = useState(() => ({ value: 1 }));
  // The open dialogs as the back button needs them now, before the next render.
  const stack = useRef<OpenDialog[]>([]);
  const present = useCallback(
    <T,>(build: (close: (value: T) => void) => ReactElement, dismissed: T): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = nextId.value++;
        let settled = false;
        const close = (value: T) => {
          if (settled) return;
          settled = true;
          stack.current = stack.current.filter((d) => d.id !== id);
          setOpen((list) => list.filter((d) => d.id !== id));
          resolve(value);
        };
        const dialog = { id, element: build(close), dismiss: () => close(dismissed) };
        stack.current = [...stack.current, dialog];
        setOpen((list) => [...list, dialog]);
      }),
    [nextId],
  );
  const presenter = useMemo<HikeDialogs>(
    () => ({
      present,
      dismissTop: () => {
        const top = stack.current[stack.current.length - 1];
        top?.dismiss();
        return top !== undefined;
      },
    }),
    [present],
  );
  return (
    <DialogContext.Provider value={presenter}>
      {children}
      {open.map((d) => (
        <div key={d.id} className="hike-dialog-scrim" onClick={d.dismiss}>
          <div className="hike-dialog" onClick={(e) => e.stopPropagation()}>
            {d.element}
          </div>
        </div>
      ))}
    </DialogContext.Provider>
  );
}

export function useHikeDialogs(): HikeDialogs {
  const presenter = useContext(DialogContext);
  if (presenter === null) throw new Error('No HikeDialogHost above this component.');
  return presenter;
}
