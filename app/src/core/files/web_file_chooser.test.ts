// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { FileTypeGroup } from './file_chooser.ts';
import { WebFileChooser } from './web_file_chooser.ts';

const gpx: FileTypeGroup = {
  label: 'GPX',
  mimeTypes: ['application/gpx+xml', 'text/xml'],
  uniformTypeIdentifiers: ['public.xml'],
  extensions: ['gpx'],
};

/** Catches the chooser's input when it opens and lets the test act as the user. */
function openedInput(): Promise<HTMLInputElement> {
  // Call this before `chooseOne`, which clicks its input synchronously; patched later, the click
  // would be missed and the promise would never resolve.
  return new Promise((resolve) => {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      // Restores the real method at the first click, so the patch does not leak into the next
      // test.
      HTMLInputElement.prototype.click = click;
      resolve(this);
    };
  });
}

describe('WebFileChooser', () => {
  it('offers the group by extension and MIME type and gives the chosen file', async () => {
    const opened = openedInput();
    const choice = new WebFileChooser().chooseOne(gpx);
    const input = await opened;
    expect([input.type, input.accept, input.multiple]).toEqual([
      'file',
      '.gpx,application/gpx+xml,text/xml',
      false,
    ]);
    const file = new File(['<gpx/>'], '관악산.gpx', { type: 'application/gpx+xml' });
    // An own property shadows the prototype's `files`, whose setter would not take a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const chosen = await choice;
    // '<gpx/>' is six ASCII characters, hence 6 bytes.
    expect([chosen?.name, chosen?.size]).toEqual(['관악산.gpx', 6]);
    expect(new TextDecoder().decode(await chosen!.bytes())).toBe('<gpx/>');
  });

  it('gives none when the dialog is cancelled', async () => {
    const opened = openedInput();
    const choice = new WebFileChooser().chooseOne(gpx);
    const input = await opened;
    // jsdom lacks the cancel event handler property; the chooser then waits for focus to return.
    if ('oncancel' in input) input.dispatchEvent(new Event('cancel'));
    else window.dispatchEvent(new Event('focus'));
    // On the focus path the answer comes only after `focusCancelDelay`, so this waits about half a
    // second; the empty file list then becomes null.
    await expect(choice).resolves.toBeNull();
  });
});
