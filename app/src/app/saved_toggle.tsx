import { useLayoutEffect, useRef, useState, type ComponentProps, type JSXElementConstructor } from 'react';
import { IonRadioGroup, IonSegment, IonToggle } from '@ionic/react';
import { useMounted } from './use_mounted.ts';

/**
 * A control whose change is saved shows the stored value, not the position last tapped. An Ionic
 * control moves its own mark on a tap, and its property is written only when the control is drawn
 * again: after a save that failed, was refused or was declined the stored value is unchanged, so
 * often nothing draws the control (a busy flag set and cleared before the page is drawn leaves
 * the page as it was) and it would go on showing the refused position. So while a save runs the
 * control shows what was asked (or, `whileSaving: 'stored'`, the stored value), and once it has
 * settled, whatever its outcome, the control is drawn again from the stored value its owner passes
 * then. A tap while the control's save runs is dropped and drawn back. `onSave` resolves (or
 * fails) once the outcome is in the stored value.
 */
function useSavedValue<T, E extends HTMLElement>(
  stored: T,
  onSave: (value: T) => unknown,
  property: 'checked' | 'value',
  whileSaving: WhileSaving = 'asked',
) {
  const mounted = useMounted();
  const element = useRef<E>(null);
  const saving = useRef(false);
  // `drawn` counts the draws after a save: the stored value may be the same as before.
  const [state, setState] = useState<{ asked: { value: T } | null; drawn: number }>({
    asked: null,
    drawn: 0,
  });
  const shown = state.asked !== null && whileSaving === 'asked' ? state.asked.value : stored;
  useLayoutEffect(() => {
    const node = element.current as unknown as Record<string, unknown> | null;
    if (node !== null && node[property] !== shown) node[property] = shown;
  });
  const change = (value: T) => {
    if (saving.current) {
      setState((s) => ({ ...s, drawn: s.drawn + 1 }));
      return;
    }
    saving.current = true;
    setState((s) => ({ ...s, asked: { value } }));
    void (async () => {
      try {
        await onSave(value);
      } finally {
        saving.current = false;
        if (mounted()) setState((s) => ({ asked: null, drawn: s.drawn + 1 }));
      }
    })();
  };
  return { element, shown, change };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type SavedProps<C extends JSXElementConstructor<any>, V> = Omit<
  ComponentProps<C>,
  'checked' | 'value' | 'onIonChange' | 'ref'
> & {
  /** Saves a change; the control then shows the stored value it is given. */
  onSave(value: V): unknown;
  /** What the control shows while a save runs: the value asked for (the default) or the stored one. */
  whileSaving?: WhileSaving;
};

type WhileSaving = 'asked' | 'stored';

/** A switch that shows its stored value `checked`, also after a save that did not go through. */
export function SavedToggle({
  checked,
  onSave,
  whileSaving,
  ...props
}: SavedProps<typeof IonToggle, boolean> & { readonly checked: boolean }) {
  const { element, shown, change } = useSavedValue<boolean, HTMLIonToggleElement>(
    checked,
    onSave,
    'checked',
    whileSaving,
  );
  return <IonToggle {...props} ref={element} checked={shown} onIonChange={(e) => change(e.detail.checked)} />;
}

/** The handler of a radio group's or segment's change, whose value Ionic types loosely. */
const choiceOf = (change: (value: string) => void) => (e: CustomEvent<{ value?: unknown }>) => {
  if (typeof e.detail.value === 'string') change(e.detail.value);
};

/** Radio buttons that show their stored choice `value`, also after a save that did not go through. */
export function SavedRadioGroup({
  value,
  onSave,
  whileSaving,
  ...props
}: SavedProps<typeof IonRadioGroup, string> & { readonly value: string }) {
  const { element, shown, change } = useSavedValue<string, HTMLIonRadioGroupElement>(
    value,
    onSave,
    'value',
    whileSaving,
  );
  return <IonRadioGroup {...props} ref={element} value={shown} onIonChange={choiceOf(change)} />;
}

/** A segment that shows its stored choice `value`, also after a save that did not go through. */
export function SavedSegment({
  value,
  onSave,
  whileSaving,
  ...props
}: SavedProps<typeof IonSegment, string> & { readonly value: string }) {
  const { element, shown, change } = useSavedValue<string, HTMLIonSegmentElement>(
    value,
    onSave,
    'value',
    whileSaving,
  );
  return <IonSegment {...props} ref={element} value={shown} onIonChange={choiceOf(change)} />;
}
