import type { ChosenFile, FileChooser, FileTypeGroup } from './file_chooser.ts';

/** How long after the page gets focus back a chooser without a choice counts as cancelled. */
const focusCancelDelay = 500;

/** The browser's file chooser through an `<input type="file">`. */
export class WebFileChooser implements FileChooser {
  constructor(private readonly doc: Document = document) {}

  chooseOne(group: FileTypeGroup): Promise<ChosenFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.multiple = false;
    input.accept = [...group.extensions.map((e) => `.${e}`), ...group.mimeTypes].join(',');
    return chooseThrough(input, this.doc).then((files) => {
      const file = files[0];
      return file === undefined ? null : chosenOf(file);
    });
  }
}

export function chosenOf(file: File): ChosenFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * Opens the chooser of `input` and gives the files chosen, none when the user cancels. Browsers
 * without the input's cancel event only show that the dialog closed by giving the page its focus
 * back; a choice, when there was one, arrives as "change" soon after.
 */
export function chooseThrough(input: HTMLInputElement, doc: Document): Promise<File[]> {
  const view = doc.defaultView;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      view?.removeEventListener('focus', onFocus);
      resolve(files);
    };
    const onFocus = () => setTimeout(() => finish([]), focusCancelDelay);
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    if ('oncancel' in input) input.addEventListener('cancel', () => finish([]), { once: true });
    else view?.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}
