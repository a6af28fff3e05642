import { useEffect, useState } from 'react';

/** The display's frames, as the root waits for them. */
export interface FrameScheduler {
  /** Completes after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** Runs the callback once, after the first frame; callbacks run in the order registered. */
  afterFirstFrame(callback: () => void): void;
}

/** Frames of the browser: a task after the next animation frame, so the frame has been painted. */
export const browserFrames: FrameScheduler = {
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  afterFirstFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
};

/**
 * Runs `run` once the browser is first idle (at most 1 s later; 200 ms where there is no idle
 * callback), for work no screen waits for. Returns the cancel.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/**
 * False until a frame has been drawn since `ready` first held, then true for good: for what a
 * screen can draw a frame after its first one, so that the first one comes sooner.
 */
export function useAfterFirstFrame(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let live = true;
    void browserFrames.nextFrame().then(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, [ready, after]);
  return after;
}
