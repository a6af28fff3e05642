/*
 * Runs the same three tests on a saved switch, radio group and segment, checking what each shows
 * while a save runs, after it is stored and after it is refused. A kind hides how a control is
 * drawn, tapped and read; a script, shared by the test and the mounted owner, decides how a save
 * ends and collects the values asked for. A tap leads to the owner's save, which waits for the
 * test's answer or returns at once, and only a stored answer changes the value handed back down.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { useState, type ReactNode } from 'react';
import { IonRadio, IonSegmentButton, setupIonicReact } from '@ionic/react';
import { SavedRadioGroup, SavedSegment, SavedToggle } from '../../src/app/saved_toggle.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { mountPiece, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

afterEach(unmountPiece);

/** How the owner answers a change: stores it or not, at once or when the test says. */
interface Script {
  /**
   * Values passed to the save in order, refused ones included.
   */
  readonly calls: unknown[];
  /**
   * Null until a save is waiting, which the tests poll for before answering. It isn't cleared
   * after an answer.
   */
  answer: ((store: boolean) => void) | null;
  /**
   * Read at each save, so a test may switch it while the control is mounted.
   */
  mode: 'refuseAtOnce' | 'wait';
}

type Save = (value: unknown) => Promise<void>;

/** One kind of saved control: how to draw it over a stored value, tap its other position and read it. */
interface Kind {
  readonly name: string;
  readonly first: unknown;
  readonly second: unknown;
  draw(stored: unknown, save: Save, whileSaving: 'asked' | 'stored'): ReactNode;
  tap(): void;
  read(): unknown;
}

/** A radio group or segment over the choices "a" and "b". */
function choiceKind(
  name: string,
  group: 'ion-radio-group' | 'ion-segment',
  option: string,
  draw: (
    props: { value: string; onSave: Save; whileSaving: 'asked' | 'stored' },
    options: readonly string[],
  ) => ReactNode,
): Kind {
  return {
    name,
    first: 'a',
    second: 'b',
    draw: (stored, onSave, whileSaving) => draw({ value: stored as string, onSave, whileSaving }, ['a', 'b']),
    tap: () => document.querySelectorAll<HTMLElement>(option)[1]!.click(),
    // Reads the web component's own value, which a tap changes by itself, so it can differ from
    // the value React last passed.
    read: () => document.querySelector(group)!.value as unknown,
  };
}

const kinds: Kind[] = [
  {
    name: 'switch',
    first: false,
    second: true,
    draw: (stored, save, whileSaving) => (
      <SavedToggle checked={stored as boolean} onSave={save} whileSaving={whileSaving}>
        On
      </SavedToggle>
    ),
    tap: () => document.querySelector<HTMLElement>('ion-toggle')!.click(),
    read: () => document.querySelector('ion-toggle')!.checked,
  },
  choiceKind('radio group', 'ion-radio-group', 'ion-radio', (props, options) => (
    <SavedRadioGroup {...props}>
      {options.map((v) => (
        <IonRadio key={v} value={v}>
          {v}
        </IonRadio>
      ))}
    </SavedRadioGroup>
  )),
  choiceKind('segment', 'ion-segment', 'ion-segment-button', (props, options) => (
    <SavedSegment {...props}>
      {options.map((v) => (
        <IonSegmentButton key={v} value={v}>
          {v}
        </IonSegmentButton>
      ))}
    </SavedSegment>
  )),
];

function mount(kind: Kind, script: Script, whileSaving: 'asked' | 'stored' = 'asked') {
  function Owner() {
    const [stored, setStored] = useState(kind.first);
    const save = async (value: unknown) => {
      script.calls.push(value);
      // A refusal reported by the owner itself, before anything could draw the page.
      if (script.mode === 'refuseAtOnce') return;
      const stores = await new Promise<boolean>((resolve) => (script.answer = resolve));
      // On a refusal the state stays as it was and the owner doesn't redraw, so the control has to
      // return to the stored value by itself.
      if (stores) setStored(value);
    };
    return <>{kind.draw(stored, save, whileSaving)}</>;
  }
  mountPiece(<Owner />, createProviderStore());
}

const script = (mode: Script['mode']): Script => ({ calls: [], answer: null, mode });

describe.each(kinds)('a saved $name', (kind) => {
  test('refused at once, or after a wait, it shows the stored value again', async () => {
    const s = script('refuseAtOnce');
    mount(kind, s);
    await expect.poll(() => kind.read()).toBe(kind.first);
    kind.tap();
    // The call is awaited first: the control shows the first value before the tap too, so the next
    // check alone could pass too early.
    await expect.poll(() => s.calls).toEqual([kind.second]);
    await expect.poll(() => kind.read()).toBe(kind.first);

    s.mode = 'wait';
    kind.tap();
    await expect.poll(() => s.answer).not.toBeNull();
    // While the save runs it shows what was asked.
    expect(kind.read()).toBe(kind.second);
    s.answer!(false);
    await expect.poll(() => kind.read()).toBe(kind.first);
  });

  test('a stored change stays; a tap while the save runs is dropped and drawn back', async () => {
    const s = script('wait');
    mount(kind, s);
    await expect.poll(() => kind.read()).toBe(kind.first);
    kind.tap();
    await expect.poll(() => s.answer).not.toBeNull();
    // A second tap flips the switch back and so asks for something new. For the other kinds it
    // would pick "b" again, which is already shown.
    if (kind.name === 'switch') {
      kind.tap();
      await expect.poll(() => kind.read()).toBe(kind.second);
    }
    s.answer!(true);
    await expect.poll(() => kind.read()).toBe(kind.second);
    // A single call shows that the tap during the save never reached the owner.
    expect(s.calls).toEqual([kind.second]);
  });

  test('drawn from the stored value while saving, it shows the change only once stored', async () => {
    const s = script('wait');
    mount(kind, s, 'stored');
    await expect.poll(() => kind.read()).toBe(kind.first);
    kind.tap();
    await expect.poll(() => s.answer).not.toBeNull();
    await expect.poll(() => kind.read()).toBe(kind.first);
    s.answer!(true);
    await expect.poll(() => kind.read()).toBe(kind.second);
  });
});
