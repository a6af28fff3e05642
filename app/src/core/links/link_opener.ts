import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import { systemClock, type Clock } from '@karvane/course-kit';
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

/** How long after a link is handed over another open counts as the same tap's second half. */
export const linkOpenHoldMs = 1000;

/**
 * Once per tap: an open while an earlier one is being handed over, or within `linkOpenHoldMs` of
 * it, is the second tap of a double tap on a link: it opens nothing and answers as the first.
 * The opened page covers the app, so no second link is meant in that time.
 */
export class OncePerTapLinkOpener implements LinkOpener {
  private pending: Promise<boolean> | null = null;
  private openedAt: number | null = null;

  constructor(
    private readonly inner: LinkOpener,
    private readonly clock: Clock = systemClock,
  ) {}

  open(url: URL): Promise<boolean> {
    if (this.pending !== null) return this.pending;
    const now = this.clock.now().getTime();
    if (this.openedAt !== null && now >= this.openedAt && now - this.openedAt < linkOpenHoldMs)
      return Promise.resolve(true);
    const opening = this.inner.open(url).then(
      (opened) => this.handedOver(now, opened),
      (error: unknown) => {
        this.handedOver(now, false);
        throw error;
      },
    );
    this.pending = opening;
    return opening;
  }

  private handedOver(at: number, opened: boolean): boolean {
    this.pending = null;
    // A refused open may be tried again at once; only a page that opened holds the next tap.
    this.openedAt = opened ? at : null;
    return opened;
  }
}

const guarded = new WeakMap<LinkOpener, OncePerTapLinkOpener>();

function oncePerTap(opener: LinkOpener): LinkOpener {
  if (opener instanceof OncePerTapLinkOpener) return opener;
  let once = guarded.get(opener);
  if (once === undefined) {
    once = new OncePerTapLinkOpener(opener);
    guarded.set(opener, once);
  }
  return once;
}

const platformLinkOpener = atom<LinkOpener>(
  Capacitor.isNativePlatform() ? new BrowserPluginLinkOpener() : new WindowLinkOpener(),
);

/**
 * The link opener of the platform, opening once per tap whoever calls; tests put a
 * `RecordingLinkOpener` here, and it is guarded the same way.
 */
export const linkOpenerProvider = atom(
  (get): LinkOpener => oncePerTap(get(platformLinkOpener)),
  (_get, set, opener: LinkOpener) => set(platformLinkOpener, opener),
);
