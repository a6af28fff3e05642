import type { createStore } from 'jotai';
import { startFeedHeadStart } from '../social/feed_head_start.ts';

/**
 * What Home's first screen waits for on the server, asked for while the pages' script loads. A
 * module of its own so the root fetches it beside the pages, not after them.
 */
export function startHomeHeadStart(store: ReturnType<typeof createStore>): void {
  startFeedHeadStart(store);
}
