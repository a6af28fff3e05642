import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { lazyPage } from './lazy_page.ts';
import { loadSheetModal } from './sheet_modal_loader.ts';

const SheetModal = lazyPage(loadSheetModal, 'SheetModal');

/**
 * A tall sheet instead of one that takes the height it needs: it opens at `initialHeight` of the
 * screen, can be dragged up to `maxHeight` and scrolls its content.
 */
export interface SheetOptions {
  /**
   * What makes two requests the same sheet, in place of the component at the root of what
   * `build` returns: two different sheets drawn by one component pass different keys.
   */
  readonly key?: string;
  readonly tall?: {
    readonly initialHeight: number;
    readonly maxHeight: number;
    /** A lower stop it can be dragged down to before it closes. */
    readonly minHeight?: number;
    /**
     * The body is as high as the part on screen (after each drag), so a field at its foot stays
     * in view at every stop.
     */
    readonly fitShown?: boolean;
  };
}

/**
 * Presents modal bottom sheets that take the height they need and complete with a value. One
 * sheet per opener, whoever calls: while a sheet is opening or open, a request for the same
 * sheet (a double tap on what opens it) shows nothing and completes at once with `dismissed`.
 */
export interface SheetPresenter {
  /**
   * Shows the sheet built by `build`; it completes with the value passed to `close`, or with
   * `dismissed` when the sheet is swiped away, tapped outside or closed by back.
   */
  present<T>(
    build: (close: (value: T) => void) => ReactElement,
    dismissed: T,
    options?: SheetOptions,
  ): Promise<T>;
}

interface ActiveSheet {
  readonly id: number;
  readonly name: unknown;
  readonly element: ReactElement;
  readonly settle: (value: unknown) => void;
  readonly dismissed: unknown;
  readonly options: SheetOptions;
  open: boolean;
}

/** A key names a sheet as text, a component as itself, so the two never meet. */
function sheetName(element: ReactElement, options: SheetOptions): unknown {
  return options.key !== undefined ? `key:${options.key}` : element.type;
}

const SheetContext = createContext<SheetPresenter | null>(null);

export function SheetHostScope({ children }: { children?: ReactNode }) {
  const [sheets, setSheets] = useState<readonly ActiveSheet[]>([]);
  const [stops, setStops] = useState<ReadonlyMap<number, number>>(new Map());
  const nextId = useRef(1);
  const results = useRef(new Map<number, unknown>());
  // What names each sheet up (its key, else its root component), written in the call that
  // presents one, before any redraw.
  const shown = useRef(new Set<unknown>());

  const close = useCallback((id: number, value: unknown) => {
    results.current.set(id, value);
    setSheets((list) => list.map((s) => (s.id === id ? { ...s, open: false } : s)));
  }, []);

  const present = useCallback(
    <T,>(
      build: (close: (value: T) => void) => ReactElement,
      dismissed: T,
      options: SheetOptions = {},
    ): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        const element = build((value: T) => close(id, value));
        const name = sheetName(element, options);
        if (shown.current.has(name)) return resolve(dismissed);
        shown.current.add(name);
        setSheets((list) => [
          ...list,
          {
            id,
            name,
            element,
            dismissed,
            options,
            open: true,
            settle: (v: unknown) => resolve(v as T),
          },
        ]);
      }),
    [close],
  );

  const didDismiss = useCallback((sheet: ActiveSheet) => {
    const chosen = results.current.has(sheet.id) ? results.current.get(sheet.id) : sheet.dismissed;
    results.current.delete(sheet.id);
    shown.current.delete(sheet.name);
    setSheets((list) => list.filter((s) => s.id !== sheet.id));
    setStops((map) => {
      const next = new Map(map);
      next.delete(sheet.id);
      return next;
    });
    sheet.settle(chosen);
  }, []);

  const presenter = useMemo<SheetPresenter>(() => ({ present }), [present]);
  return (
    <SheetContext.Provider value={presenter}>
      {children}
      {sheets.map((sheet) => (
        // Nothing is drawn until Ionic's modal has come; the sheet then opens as asked.
        <Suspense key={sheet.id} fallback={null}>
          <SheetModal
            open={sheet.open}
            options={sheet.options}
            stop={stops.get(sheet.id)}
            onStop={(stop) => setStops((map) => new Map(map).set(sheet.id, stop))}
            onDidDismiss={() => didDismiss(sheet)}
          >
            {sheet.element}
          </SheetModal>
        </Suspense>
      ))}
    </SheetContext.Provider>
  );
}

export function useSheetPresenter(): SheetPresenter {
  const presenter = useContext(SheetContext);
  if (presenter === null) throw new Error('No SheetHostScope above this component.');
  return presenter;
}
