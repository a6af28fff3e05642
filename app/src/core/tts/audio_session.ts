/** Another app's audio took over (a call, a navigation prompt) or let go. */
export interface AudioInterruption {
  readonly begins: boolean;
  /** "pause" stops our speech; "duck" only lowers it and is ignored. */
  readonly type: 'pause' | 'duck' | 'unknown';
}

export interface AudioSessionSubscription {
  cancel(): void;
}

/**
 * The device's audio session around spoken guidance: configured once for short voice prompts that
 * duck other audio, activated per utterance, with interruptions and "becoming noisy" (headphones
 * pulled) reported.
 */
export interface AudioSession {
  configureForSpokenPrompts(): Promise<void>;
  /** False when the system refuses. */
  setActive(active: boolean): Promise<boolean>;
  onInterruption(listener: (event: AudioInterruption) => void): AudioSessionSubscription;
  onBecomingNoisy(listener: () => void): AudioSessionSubscription;
}

const noSubscription: AudioSessionSubscription = { cancel: () => {} };

/**
 * Where no audio-session service is reachable (the browser, and the phones until their native
 * side offers one): always active, never interrupted, never noisy. The speech engine then
 * handles audio focus itself.
 */
export class QuietAudioSession implements AudioSession {
  configureForSpokenPrompts(): Promise<void> {
    return Promise.resolve();
  }

  setActive(_active: boolean): Promise<boolean> {
    return Promise.resolve(true);
  }

  onInterruption(_listener: (event: AudioInterruption) => void): AudioSessionSubscription {
    return noSubscription;
  }

  onBecomingNoisy(_listener: () => void): AudioSessionSubscription {
    return noSubscription;
  }
}
