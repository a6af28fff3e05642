// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pluginPickPhotos, webPickPhotos } from './photo_picker.ts';

/** Catches the chooser's input when it opens and lets the test act as the user. */
function openedInput(): Promise<HTMLInputElement> {
  // The executor runs at once, so the patch is in place when this returns; call it before the
  // picker opens its input.
  return new Promise((resolve) => {
    const click = HTMLInputElement.prototype.click;
    // The replacement restores the real click on its first call and hands over the input without
    // clicking it, so one call catches one chooser.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      HTMLInputElement.prototype.click = click;
      resolve(this);
    };
  });
}

describe('photo picker', () => {
  it('offers images in the browser and cuts the choice to the limit there', async () => {
    const opened = openedInput();
    const choice = webPickPhotos()(2);
    const input = await opened;
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true]);
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.jpg`, { type: 'image/jpeg' }));
    // An own property shadows the prototype's accessor, whose setter would refuse a plain array.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const picked = await choice;
    expect(picked.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(new TextDecoder().decode(await picked[1]!.bytes())).toBe('b');
  });

  it('passes the limit to the phone picker and reads a cancel as nothing picked', async () => {
    // The answers are used up in call order: one photo, a cancel, then another failure.
    const pickImages = vi
      .fn()
      .mockResolvedValueOnce({
        files: [{ name: 'p.jpg', size: 3, mimeType: 'image/jpeg', blob: new Blob(['abc']) }],
      })
      .mockRejectedValueOnce(new Error('pickImages canceled.'))
      .mockRejectedValueOnce(new Error('permission denied'));
    const pick = pluginPickPhotos({ pickImages });
    const [photo] = await pick(3);
    expect(pickImages).toHaveBeenLastCalledWith({ limit: 3, readData: false });
    expect(new TextDecoder().decode(await photo!.bytes())).toBe('abc');
    expect(await pick(null)).toEqual([]);
    // No limit (null) reaches the plugin as 0.
    expect(pickImages).toHaveBeenLastCalledWith({ limit: 0, readData: false });
    // Just a message containing "canceled" counts as an empty choice; other errors must reach the
    // caller.
    await expect(pick(2)).rejects.toThrow('permission denied');
  });
});
