import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface SideInsets {
  readonly left: number;
  readonly right: number;
}

/** How the content sits on the screen. */
export interface ContentLayout {
  readonly wide: boolean;
  /** Width the content is laid out at (720 when wide, else the screen width). */
  readonly contentWidth: number;
  /** Free space left and right of the content. */
  readonly sideMargin: number;
  /** true when the side insets lie in the margin and are zeroed for the content. */
  readonly zeroSideInsets: boolean;
  /** The screen as the content is told it is. */
  readonly screen: ScreenSize;
}

const maxContentWidth = 720;

/** The screen the content is told about (the limited width on wide screens). */
const ScreenMetricsContext = createContext<ScreenSize | null>(null);

/** The screen size seen by the content below `ContentWidthLimit`; the window size outside it. */
export function useScreenSize(): ScreenSize {
  const told = useContext(ScreenMetricsContext);
  const window = useWindowSize();
  return told ?? window;
}

export function useWindowSize(): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(() => readWindowSize());
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = readWindowSize();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return size;
}

function readWindowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: document.documentElement.clientWidth || window.innerWidth, height: window.innerHeight };
}

/** Reads the safe-area side insets the browser reports (notch, rounded corners). */
function useSideInsets(): SideInsets {
  const [insets, setInsets] = useState<SideInsets>({ left: 0, right: 0 });
  useEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px)';
    document.body.appendChild(probe);
    const read = () => {
      const style = getComputedStyle(probe);
      const left = parseFloat(style.paddingLeft) || 0;
      const right = parseFloat(style.paddingRight) || 0;
      setInsets((old) => (old.left === left && old.right === right ? old : { left, right }));
    };
    read();
    window.addEventListener('resize', read);
    return () => {
      window.removeEventListener('resize', read);
      probe.remove();
    };
  }, []);
  return insets;
}

const widthRules = {
  /** Wide: the shortest side is at least 600 and the width is greater than 720. */
  limits(size: ScreenSize): boolean {
    return Math.min(size.width, size.height) >= 600 && size.width > maxContentWidth;
  },

  layout(size: ScreenSize, insets: SideInsets): ContentLayout {
    if (!widthRules.limits(size)) {
      return { wide: false, contentWidth: size.width, sideMargin: 0, zeroSideInsets: false, screen: size };
    }
    const sideMargin = (size.width - maxContentWidth) / 2;
    return {
      wide: true,
      contentWidth: maxContentWidth,
      sideMargin,
      zeroSideInsets: sideMargin >= Math.max(insets.left, insets.right),
      screen: { width: maxContentWidth, height: size.height },
    };
  },
};

/**
 * Keeps pages at a readable width on tablets and wide screens: 720 wide and centred over the page
 * background, with the side insets dropped when they lie in the margin.
 */
function ContentWidthLimitView({ children }: { children: ReactNode }) {
  const screen = useWindowSize();
  const insets = useSideInsets();
  const layout = widthRules.layout(screen, insets);
  const style: CSSProperties & Record<string, string | number> = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `${layout.sideMargin}px`,
    width: `${layout.contentWidth}px`,
  };
  if (layout.zeroSideInsets) {
    style['--ion-safe-area-left'] = '0px';
    style['--ion-safe-area-right'] = '0px';
  }
  return (
    <div className="content-width-backdrop" data-wide={layout.wide ? 'true' : 'false'}>
      <div className="content-width-limit" style={style}>
        <ScreenMetricsContext.Provider value={layout.screen}>{children}</ScreenMetricsContext.Provider>
      </div>
    </div>
  );
}

export const ContentWidthLimit = Object.assign(ContentWidthLimitView, widthRules);
