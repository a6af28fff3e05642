import { createContext, useCallback, useContext } from 'react';

/** The duration of the scroll back to the top, in ms. */
export const scrollToTopDuration = 300;

/**
 * The primary scroll view of one tab's page. Pages attach their scrolling body through
 * `usePrimaryScrollRef`; the shell scrolls it back to the top.
 */
export class ShellScrollController {
  private readonly attached = new Set<HTMLIonContentElement>();

  attach(content: HTMLIonContentElement): void {
    this.attached.add(content);
  }

  detach(content: HTMLIonContentElement): void {
    this.attached.delete(content);
  }

  get hasClients(): boolean {
    return this.attached.size > 0;
  }

  /**
   * Animates every attached scroll view that is below its top back to it (ease-out cubic);
   * views already at the top are left alone, and without a view nothing happens.
   */
  async scrollToTop(): Promise<void> {
    const moves: Promise<void>[] = [];
    for (const content of this.attached) {
      moves.push(
        content.getScrollElement().then((element) => {
          if (element.scrollTop > 0) return content.scrollToTop(scrollToTopDuration);
        }),
      );
    }
    await Promise.all(moves);
  }
}

const PrimaryScrollContext = createContext<ShellScrollController | null>(null);
export const PrimaryScrollProvider = PrimaryScrollContext.Provider;

/** A ref callback for the page's scrolling body; outside the shell it does nothing. */
export function usePrimaryScrollRef(): (content: HTMLIonContentElement | null) => void {
  const controller = useContext(PrimaryScrollContext);
  return useCallback(
    (content: HTMLIonContentElement | null) => {
      if (controller === null || content === null) return;
      controller.attach(content);
      return () => controller.detach(content);
    },
    [controller],
  );
}

const TickerModeContext = createContext(true);
export const TickerModeProvider = TickerModeContext.Provider;

/** false while the page sits in a hidden tab: animations should hold still. */
export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}

/** true for a page shown in a tab of the shell, false for a page pushed over it. */
export function useInShell(): boolean {
  return useContext(PrimaryScrollContext) !== null;
}
