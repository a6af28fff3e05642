/*
 * Stands in for a location source in tests, without any platform. Calls append to one shared log,
 * so a test can check their order across methods, and cancelling a stream is logged there too.
 * Listening adds a sink to a set and cancelling removes it; sent points and errors go to the sinks
 * in that set at that moment.
 */
import type { TrackPoint } from '@karvane/course-kit';
import type { LocationMode } from '../../models/app_settings.ts';
import { singleListenerStream, type EventStream, type StreamSink } from '../event_stream.ts';
import type { LocationAvailability, LocationPrecision, LocationSource } from './location_source.ts';

/** A scriptable location source: set the availability, send fixes and errors, read what was asked. */
export class FakeLocationSource implements LocationSource {
  readonly log: string[] = [];
  availabilityValue: LocationAvailability = 'ready';
  /** What `request` answers; the current availability when not set. */
  requestAnswer: LocationAvailability | null = null;
  /**
   * The answer openSettings gives, set by the test; calling openSettings does not change it.
   */
  settingsOpened = false;
  private readonly sinks = new Set<StreamSink<TrackPoint>>();

  availability(): Promise<LocationAvailability> {
    this.log.push('availability');
    return Promise.resolve(this.availabilityValue);
  }

  request(): Promise<LocationAvailability> {
    this.log.push('request');
    // The answer also becomes the stored availability, so a later availability call agrees with
    // the request.
    if (this.requestAnswer !== null) this.availabilityValue = this.requestAnswer;
    return Promise.resolve(this.availabilityValue);
  }

  openSettings(): Promise<boolean> {
    this.log.push('openSettings');
    return Promise.resolve(this.settingsOpened);
  }

  watch(mode: LocationMode, precision: LocationPrecision): EventStream<TrackPoint> {
    this.log.push(`watch ${mode.key} ${precision}`);
    return singleListenerStream((sink) => {
      this.sinks.add(sink);
      return () => {
        this.log.push('cancel');
        this.sinks.delete(sink);
      };
    });
  }

  holdBackground(): Promise<void> {
    this.log.push('holdBackground');
    return Promise.resolve();
  }

  releaseBackground(): Promise<void> {
    this.log.push('releaseBackground');
    return Promise.resolve();
  }

  /** Streams being listened to. */
  get listening(): number {
    return this.sinks.size;
  }

  send(point: TrackPoint): void {
    // Iterates over a copy, so a sink added by a listener during delivery does not receive this
    // same point.
    for (const s of [...this.sinks]) s.add(point);
  }

  sendError(error: unknown): void {
    for (const s of [...this.sinks]) s.addError(error);
  }
}
