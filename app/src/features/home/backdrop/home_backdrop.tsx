import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { whenIdle } from '../../../app/frame_scheduler.ts';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { systemClock, type Clock } from '@karvane/course-kit';
import { listenForResume, type ResumeListen } from '../../../app/app_lifecycle_listener.ts';
import { useMediaQuery } from '../../../app/theme_mode.ts';
import { debugLog } from '../../../core/debug_log.ts';
import type { HomeBackdropMode } from '../../../models/app_settings.ts';
import { useTickerEnabled } from '../shell_scroll_controller.ts';
import { BackdropScene } from './backdrop_scene.ts';
import type * as CanvasModuleShape from './backdrop_canvas.ts';
import { useDarkPalette } from './dark_palette.ts';

/** One loop of the animation, in ms. */
export const backdropLoopMs = 40_000;
/** The cross-fade between scenes, in ms. */
export const backdropFadeMs = 1_200;
/** The still frame shown when the system asks for no animations. */
export const reducedMotionT = 0.35;

type CanvasModule = typeof CanvasModuleShape;
let canvasModule: Promise<CanvasModule> | null = null;

function loadCanvasModule(): Promise<CanvasModule> {
  canvasModule ??= import('./backdrop_canvas.ts');
  return canvasModule;
}

/** The loop's value `t` (0 to 1): runs while started, stands where it is while stopped. */
class BackdropAnimation {
  private elapsed = 0;
  private since: number | null = null;
  private frame = 0;
  /** Told each frame; `still` where no frame follows soon (the animation stopped there). */
  readonly painters = new Set<(t: number, still?: boolean) => void>();

  get running(): boolean {
    return this.since !== null;
  }

  get t(): number {
    const ms = this.elapsed + (this.since === null ? 0 : performance.now() - this.since);
    return (ms % backdropLoopMs) / backdropLoopMs;
  }

  start(): void {
    if (this.since !== null) return;
    this.since = performance.now();
    const tick = () => {
      const t = this.t;
      for (const paint of this.painters) paint(t);
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.since === null) return;
    this.elapsed += performance.now() - this.since;
    this.since = null;
    cancelAnimationFrame(this.frame);
  }

  /** Stops on the frame at `t`. */
  stopAt(t: number): void {
    this.stop();
    this.elapsed = t * backdropLoopMs;
    for (const paint of this.painters) paint(t, true);
  }
}

function useDocumentVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

/** Whether the page of this view is the top page of the router; true outside a routed page. */
function usePageOnTop(): boolean {
  const [onTop, setOnTop] = useState(true);
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));
  return onTop;
}

function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

interface Layer {
  readonly id: number;
  readonly scene: BackdropScene | null;
  readonly leaving: boolean;
}

interface SceneLayerProps {
  readonly scene: BackdropScene;
  readonly module: CanvasModule;
  readonly dark: boolean;
  readonly animation: BackdropAnimation;
  readonly leaving: boolean;
  readonly fadeMs: number;
  readonly fadeIn: boolean;
}

/**
 * One scene on stacked canvases: the still wash, the glows under everything else (their opacity
 * set each frame), the soft layer of blurred reeds, the forest's rows (one redrawn a frame), and
 * the scene repainted every frame.
 */
function SceneLayer({ scene, module, dark, animation, leaving, fadeMs, fadeIn }: SceneLayerProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const wash = useRef<HTMLCanvasElement | null>(null);
  const glows = useRef<HTMLDivElement | null>(null);
  const soft = useRef<HTMLCanvasElement | null>(null);
  const rows = useRef<HTMLDivElement | null>(null);
  const art = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number; ratio: number } | null>(null);
  const [shown, setShown] = useState(!fadeIn);
  const groups = useMemo(() => module.ParticleGroup.forScene(scene), [module, scene]);
  const painter = useMemo(
    () => new module.BackdropPainter(scene, groups, dark, 'prepared', true),
    [module, scene, groups, dark],
  );

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      // A page hidden under another measures nothing: keep its last frame for when it returns.
      if (rect.width === 0 || rect.height === 0) return;
      setSize((old) =>
        old !== null && old.width === rect.width && old.height === rect.height && old.ratio === ratio
          ? old
          : { width: rect.width, height: rect.height, ratio },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // Canvas sizes and the wash: only when the scene, the size or the theme change.
  useLayoutEffect(() => {
    if (size === null) return;
    for (const canvas of [wash.current, art.current]) {
      if (canvas === null) continue;
      canvas.width = Math.round(size.width * size.ratio);
      canvas.height = Math.round(size.height * size.ratio);
    }
    const ctx = wash.current?.getContext('2d');
    if (ctx) module.BackdropPainter.paintWash(ctx, size, scene.spec.tint, dark, size.ratio);
  }, [module, scene, dark, size]);

  // The soft layer: one pixel per logical pixel, scaled up by the compositor.
  useLayoutEffect(() => {
    const canvas = soft.current;
    if (size === null || canvas === null) return;
    const { width, height } = painter.softLayerSize(size);
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  }, [painter, size]);

  useLayoutEffect(() => {
    const ctx = art.current?.getContext('2d');
    const host = glows.current;
    const rowHost = rows.current;
    if (size === null || !ctx || host === null || rowHost === null) return;
    const softContext = painter.usesSoftLayer ? (soft.current?.getContext('2d') ?? null) : null;
    const stack = new module.GlowLayerStack(host);
    const forestRows = painter.forestLayerPlaces(size, size.ratio).flatMap((place) => {
      const canvas = document.createElement('canvas');
      canvas.className = 'home-backdrop__row';
      module.placeCanvas(canvas, place, size.ratio);
      rowHost.appendChild(canvas);
      return canvas.getContext('2d') ?? [];
    });
    const paint = (t: number, still = false) => {
      painter.paint(ctx, size, t, size.ratio, { soft: softContext, forestRows, allRows: still });
      stack.show(painter.glowLayers, size, size.ratio);
    };
    paint(animation.t, true);
    animation.painters.add(paint);
    return () => {
      animation.painters.delete(paint);
      stack.clear();
      rowHost.replaceChildren();
    };
  }, [module, painter, size, animation]);

  return (
    <div
      ref={box}
      className="home-backdrop__layer"
      data-scene={scene.name}
      data-leaving={leaving ? 'true' : undefined}
      style={{ opacity: leaving || !shown ? 0 : 1, transitionDuration: `${fadeMs}ms` }}
    >
      <canvas ref={wash} className="home-backdrop__canvas" />
      <div ref={glows} className="home-backdrop__glows" />
      <canvas ref={soft} className="home-backdrop__soft" />
      <div ref={rows} className="home-backdrop__rows" />
      <canvas ref={art} className="home-backdrop__canvas home-backdrop__art" />
    </div>
  );
}

export interface HomeBackdropProps {
  readonly mode: HomeBackdropMode;
  readonly clock?: Clock;
  readonly listenResume?: ResumeListen;
}

/**
 * The animated scene of the day behind a tab page: a 40-second loop that holds still while it
 * cannot be seen, switches scene at local midnight and on resume, and cross-fades between scenes.
 */
export function HomeBackdrop({
  mode,
  clock = systemClock,
  listenResume = listenForResume,
}: HomeBackdropProps) {
  const [scene, setScene] = useState(() => BackdropScene.pick(clock.now(), mode));
  const [pickedMode, setPickedMode] = useState(mode);
  if (pickedMode !== mode) {
    setPickedMode(mode);
    setScene(BackdropScene.pick(clock.now(), mode));
  }
  const modeRef = useRef(mode);
  useEffect(() => {
    modeRef.current = mode;
  }, [mode]);

  // One midnight timer at a time; a resume asks again at once.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let disposed = false;
    const refresh = () => {
      if (disposed) return;
      setScene(BackdropScene.pick(clock.now(), modeRef.current));
      schedule();
    };
    const schedule = () => {
      clearTimeout(timer);
      const now = clock.now();
      timer = setTimeout(refresh, nextMidnight(now).getTime() - now.getTime() + 1000);
    };
    schedule();
    const lifecycle = listenResume(refresh);
    return () => {
      disposed = true;
      clearTimeout(timer);
      lifecycle.dispose();
    };
  }, [clock, listenResume]);

  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)');
  const dark = useDarkPalette();
  const tickerEnabled = useTickerEnabled();
  const onTop = usePageOnTop();
  const visible = useDocumentVisible();
  const fadeMs = reduced ? 0 : backdropFadeMs;

  const [module, setModule] = useState<CanvasModule | null>(null);
  useEffect(() => {
    if (scene === null || module !== null) return;
    let alive = true;
    // Painted once the browser is first idle: the page's own first frame (a returning user's Home,
    // with its timeline) does not wait for the painter's script or its first paint.
    const cancel = whenIdle(() => {
      loadCanvasModule().then(
        (m) => {
          if (alive) setModule(m);
        },
        (error: unknown) => {
          // No scene rather than a broken page; the next scene change tries again.
          canvasModule = null;
          debugLog(`backdrop painter not loaded: ${error instanceof Error ? error.message : String(error)}`);
        },
      );
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [scene, module]);

  const [animation] = useState(() => new BackdropAnimation());
  useEffect(() => () => animation.stop(), [animation]);
  useEffect(() => {
    if (scene !== null && reduced) animation.stopAt(reducedMotionT);
    else if (scene !== null && onTop && tickerEnabled && visible) animation.start();
    else animation.stop();
  }, [animation, scene, reduced, onTop, tickerEnabled, visible]);

  // Keyed layers: a new scene (or none) fades in over the one before, which then leaves.
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ id: 0, scene, leaving: false }]);
  const current = layers[layers.length - 1];
  if (current !== undefined && current.scene !== scene) {
    const id = Math.max(...layers.map((l) => l.id)) + 1;
    setLayers([...layers.map((l) => ({ ...l, leaving: true })), { id, scene, leaving: false }]);
  }
  const leavingCount = layers.filter((l) => l.leaving).length;
  useEffect(() => {
    if (leavingCount === 0) return;
    const timer = setTimeout(() => setLayers((all) => all.filter((l) => !l.leaving)), fadeMs);
    return () => clearTimeout(timer);
  }, [leavingCount, fadeMs]);

  return (
    <div className="home-backdrop" aria-hidden="true" data-scene={scene?.name ?? 'off'}>
      {module === null
        ? null
        : layers.map((layer) =>
            layer.scene === null ? null : (
              <SceneLayer
                key={layer.id}
                scene={layer.scene}
                module={module}
                dark={dark}
                animation={animation}
                leaving={layer.leaving}
                fadeMs={fadeMs}
                fadeIn={layer.id !== 0 && fadeMs > 0}
              />
            ),
          )}
    </div>
  );
}
