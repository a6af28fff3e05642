/** The text cut to its first `max` Unicode code points. */
export function capCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join('');
}

interface TextFieldElement {
  value?: string | number | null;
}

/**
 * Props for an Ionic text field that holds at most `max` code points, as the request rules count.
 * The native `maxlength` counts UTF-16 units and would cut a name of characters outside the basic
 * plane to half, so it is only set high enough (two units a code point) to stop a paste of
 * thousands early, and the text is cut here instead.
 */
export function codePointLimit(max: number, onText: (text: string) => void) {
  return {
    maxlength: max * 2,
    onIonInput: (e: { target: TextFieldElement; detail: { value?: string | null } }) => {
      const typed = String(e.detail.value ?? '');
      const capped = capCodePoints(typed, max);
      // The field already shows what was typed; put it back to the cut text.
      if (capped !== typed) e.target.value = capped;
      onText(capped);
    },
  };
}

/** `codePointLimit` with a counter of the code points held. */
export function codePointField(text: string, max: number, onText: (text: string) => void) {
  return {
    ...codePointLimit(max, onText),
    counterFormatter: () => `${[...text].length} / ${max}`,
  };
}
