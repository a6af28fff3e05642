import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import { debugLog } from '../debug_log.ts';

/** Opens an address outside the app: the system's in-app browser on phones, a new tab on the web. */
export interface LinkOpener {
  /** True when the page was handed over; never fails. */
  open(url: URL): Promise<boolean>;
}

/** Only web pages go to the in-app browser; it shows nothing else. */
function isWebPage(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** The Browser plugin (Custom Tabs on Android, Safari View Controller on iOS). */
export class BrowserPluginLinkOpener implements LinkOpener {
  constructor(private readonly browser: Pick<typeof Browser, 'open'> = Browser) {}

  async open(url: URL): Promise<boolean> {
    if (!isWebPage(url)) return false;
    try {
      await this.browser.open({ url: url.href });
      return true;
    } catch (error) {
      debugLog(`LinkOpener.open: ${String(error)}`);
      return false;
    }
  }
}

/** A new tab that cannot reach back into the app's page. */
export class WindowLinkOpener implements LinkOpener {
  constructor(private readonly openWindow: typeof window.open = (...args) => window.open(...args)) {}

  open(url: URL): Promise<boolean> {
    try {
      // With "noopener" the browser answers null even when the tab opened.
      this.openWindow(url.href, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch (error) {
      debugLog(`LinkOpener.open: ${String(error)}`);
      return Promise.resolve(false);
    }
  }
}

/** Records every address it is given and opens nothing. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  open(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    return Promise.resolve(true);
  }
}

/** The link opener of the platform; tests put a `RecordingLinkOpener` here. */
export const linkOpenerProvider = atom<LinkOpener>(
  Capacitor.isNativePlatform() ? new BrowserPluginLinkOpener() : new WindowLinkOpener(),
);
