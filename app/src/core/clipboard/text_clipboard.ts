import { atom } from 'jotai';

/** The system clipboard for plain text. */
export interface TextClipboard {
  /** Fails when the platform refuses the write. */
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard (the phones' web views offer the same). */
export class WebTextClipboard implements TextClipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}

/** A clipboard that keeps what was written; tests read `text`. */
export class FakeTextClipboard implements TextClipboard {
  text: string | null = null;

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

export const textClipboardProvider = atom<TextClipboard>(new WebTextClipboard());
