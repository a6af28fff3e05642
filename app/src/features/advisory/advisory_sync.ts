import {
  decodeJsonMapOrNull,
  parseDateTime,
  systemClock,
  textOf,
  writeDateTime,
  type Clock,
  type Duration,
  type HttpTransport,
} from '@karvane/course-kit';
import type { ApiConfig } from '../../core/api/api_config.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import type { HikeInProgressTest } from '../../core/storage/hike_in_progress.ts';
import { AdvisoryList } from './advisory_list.ts';

/** The advisories document on the app's server. */
export const advisoriesPath = '/catalog/advisories.json';
/** The body text of the last accepted document, exactly as received. */
export const advisoriesKey = 'karvane.advisories';
/** `{checkedAt, etag}` of the last completed check. */
export const advisoriesStateKey = 'karvane.advisories.state';
/** The least time between two requests after a completed check. */
export const advisoryCheckInterval: Duration = 3600_000;

export interface AdvisorySyncInit {
  readonly config: ApiConfig;
  readonly transport: HttpTransport;
  readonly store: KeyValueStore;
  readonly hikeInProgress: HikeInProgressTest;
  readonly minInterval?: Duration;
  readonly clock?: Clock;
}

/**
 * Keeps the phone's copy of the advisories document: asks at most once an hour after a completed
 * check, with the entity tag of the copy it holds, and never while a hike is recorded.
 */
export class AdvisorySync {
  private readonly init: AdvisorySyncInit;
  private readonly minInterval: Duration;
  private readonly clock: Clock;
  /** The refresh under way. Resumes start refreshes freely; they share it. */
  private running: Promise<boolean> | null = null;

  constructor(init: AdvisorySyncInit) {
    this.init = init;
    this.minInterval = init.minInterval ?? advisoryCheckInterval;
    this.clock = init.clock ?? systemClock;
  }

  get isConfigured(): boolean {
    return this.init.config.isConfigured;
  }

  /**
   * True when the stored document changed (a new one stored, or the stored one removed); every
   * failure gives false. A call while a refresh runs gets that refresh's result: two requests at
   * once would each write the state they computed from the old one, and a late 304 would put the
   * old entity tag back beside a newer document.
   */
  refresh(): Promise<boolean> {
    if (this.running !== null) return this.running;
    const run = this.refreshOnce().catch(() => false);
    this.running = run;
    void run.then(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  private async refreshOnce(): Promise<boolean> {
    const url = this.init.config.resolve(advisoriesPath);
    if (url === null) return false;
    const { store, transport } = this.init;
    if (await this.init.hikeInProgress()) return false;
    const state = await this.state();
    const checkedAt = state['checkedAt'] === undefined ? null : parseDateTime(textOf(state['checkedAt']));
    const now = this.clock.now();
    if (checkedAt !== null && now.getTime() - checkedAt.getTime() < this.minInterval) return false;
    const etag = state['etag'];
    const headers = typeof etag === 'string' && etag !== '' ? { 'If-None-Match': etag } : undefined;
    const response = await transport.get(url.href, headers === undefined ? {} : { headers });
    let newEtag: unknown = etag ?? null;
    let changed = false;
    switch (response.statusCode) {
      case 200: {
        // A body that is no JSON fails here, before anything is written.
        const list = AdvisoryList.fromJson(JSON.parse(response.body));
        if (list !== null) {
          await store.setString(advisoriesKey, response.body);
          newEtag = response.header('etag');
          changed = true;
        }
        break;
      }
      case 404:
        changed = (await store.getString(advisoriesKey)) !== null;
        await store.remove(advisoriesKey);
        newEtag = null;
        break;
      case 304:
        break;
      default:
        return false;
    }
    await store.setString(
      advisoriesStateKey,
      JSON.stringify({ checkedAt: writeDateTime(now), etag: newEtag }),
    );
    return changed;
  }

  /** The stored list; empty when nothing usable is stored or the store fails. */
  async load(): Promise<AdvisoryList> {
    try {
      const text = await this.init.store.getString(advisoriesKey);
      if (text === null) return AdvisoryList.empty;
      return AdvisoryList.fromJson(JSON.parse(text)) ?? AdvisoryList.empty;
    } catch {
      return AdvisoryList.empty;
    }
  }

  /** The stored state; empty when absent or no JSON object. */
  private async state(): Promise<Record<string, unknown>> {
    return decodeJsonMapOrNull(await this.init.store.getString(advisoriesStateKey)) ?? {};
  }
}
