import type { Page } from '@playwright/test';

/** Tags of the `ion-*` elements in the document or in any shadow root that no definition upgraded. */
export function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const roots: (Document | ShadowRoot)[] = [document];
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        const tag = el.localName;
        if (tag.startsWith('ion-') && customElements.get(tag) === undefined) found.add(tag);
      }
    }
    return [...found].sort();
  });
}

/**
 * Presses the first control with tap feedback that is on top at its centre, as a finger would, and
 * lifts the finger off it (a cancelled press: nothing opens). Resolves once Ionic has marked the
 * control pressed, which is when it starts the ripple; false when the screen has no such control.
 */
export async function pressFirstControl(page: Page): Promise<boolean> {
  const control = page.locator('[data-pressed-by-check]');
  // A gesture that starts meanwhile (a scroll settling) cancels the press: press again.
  for (let attempt = 0; attempt < 5; attempt++) {
    if (!(await page.evaluate(pressOnTop))) return false;
    try {
      await control.and(page.locator('.ion-activated')).waitFor({ state: 'attached', timeout: 2000 });
    } catch {
      continue;
    }
    await page.evaluate(cancelPress);
    return true;
  }
  throw new Error('the control never showed that it was pressed');
}

/** Runs in the page: presses the first control with tap feedback that is on top at its centre. */
function pressOnTop(): boolean {
  // A press left over from the screen's opening would keep Ionic from taking a new one.
  document.body.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, composed: true }));
  for (const el of document.querySelectorAll<HTMLElement>('.ion-activatable')) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The element hit there, followed out of shadow roots up to the document.
    let hit: Node | null = document.elementFromPoint(x, y);
    while (hit !== null && hit !== el) {
      hit = hit.parentNode ?? null;
      if (hit instanceof ShadowRoot) hit = hit.host;
    }
    if (hit !== el) continue;
    el.dataset['pressedByCheck'] = '';
    const init = { bubbles: true, composed: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true };
    el.dispatchEvent(new PointerEvent('pointerdown', init));
    return true;
  }
  return false;
}

/** Runs in the page: lifts the finger off the pressed control without a tap. */
function cancelPress(): void {
  const el = document.querySelector<HTMLElement>('[data-pressed-by-check]') ?? document.body;
  el.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, composed: true, pointerId: 1 }));
  delete el.dataset['pressedByCheck'];
}
