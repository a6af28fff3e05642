import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { SheetPresenter } from '../../app/sheet_host.tsx';

/** Centred modal dialogs of the hike screen; a tap outside a dialog dismisses it. */
export type DialogPresenter = SheetPresenter;

interface OpenDialog {
  readonly id: number;
  readonly element: ReactElement;
  readonly dismiss: () => void;
}

const DialogContext = createContext<DialogPresenter | null>(null);

export function HikeDialogHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const [nextId] = useState(() => ({ value: 1 }));
  const present = useCallback(
    <T,>(build: (close: (value: T) => void) => ReactElement, dismissed: T): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = nextId.value++;
        let settled = false;
        const close = (value: T) => {
          if (settled) return;
          settled = true;
          setOpen((list) => list.filter((d) => d.id !== id));
          resolve(value);
        };
        setOpen((list) => [...list, { id, element: build(close), dismiss: () => close(dismissed) }]);
      }),
    [nextId],
  );
  const presenter = useMemo<DialogPresenter>(() => ({ present }), [present]);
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

export function useHikeDialogs(): DialogPresenter {
  const presenter = useContext(DialogContext);
  if (presenter === null) throw new Error('No HikeDialogHost above this component.');
  return presenter;
}
