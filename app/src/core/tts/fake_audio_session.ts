/*
 * Stands in for a device audio session in memory. Session calls are appended to one ordered list,
 * and flags set beforehand turn configuring or activating into a rejection or a refusal. Listeners
 * stay in two sets until their subscription is cancelled, and tests fire them by hand,
 * synchronously.
 */
import type { AudioInterruption, AudioSession, AudioSessionSubscription } from './audio_session.ts';

/** A scriptable audio session: tests begin and end interruptions, pull headphones, refuse or fail. */
export class FakeAudioSession implements AudioSession {
  readonly calls: string[] = [];
  refuseActivation = false;
  failConfigure = false;
  failActivate = false;
  private readonly interruptionListeners = new Set<(event: AudioInterruption) => void>();
  private readonly noisyListeners = new Set<() => void>();

  configureForSpokenPrompts(): Promise<void> {
    this.calls.push('configure');
    return this.failConfigure ? Promise.reject(new Error('configure refused')) : Promise.resolve();
  }

  setActive(active: boolean): Promise<boolean> {
    this.calls.push(active ? 'activate' : 'deactivate');
    // Failure flags apply to switching on alone, and the rejection wins over the refusal when both
    // are set.
    if (active && this.failActivate) return Promise.reject(new Error('activate failed'));
    return Promise.resolve(!(active && this.refuseActivation));
  }

  onInterruption(listener: (event: AudioInterruption) => void): AudioSessionSubscription {
    this.interruptionListeners.add(listener);
    return { cancel: () => this.interruptionListeners.delete(listener) };
  }

  onBecomingNoisy(listener: () => void): AudioSessionSubscription {
    this.noisyListeners.add(listener);
    return { cancel: () => this.noisyListeners.delete(listener) };
  }

  interrupt(begins: boolean, type: AudioInterruption['type'] = 'pause'): void {
    // Looping over a copy keeps the round fixed even when a listener subscribes or cancels during
    // it.
    for (const l of [...this.interruptionListeners]) l({ begins, type });
  }

  becomeNoisy(): void {
    for (const l of [...this.noisyListeners]) l();
  }

  get listenerCount(): number {
    return this.interruptionListeners.size + this.noisyListeners.size;
  }
}
