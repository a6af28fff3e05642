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
