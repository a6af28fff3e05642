/*
 * Checks the one-shot requests and the selected tab on real jotai stores. Each test creates its
 * own store, so no request or tab carries over to the next. The request tests raise, take and then
 * look again, because a take both hands out the request and clears it.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { ShellTab, shellTabProvider } from './shell_tab.ts';
import { QuickStartRequest, quickStartRequestProvider } from './quick_start_request.ts';
import { OpenPlanRequest, openPlanRequestProvider } from './open_plan_request.ts';

describe('one-shot requests', () => {
  it('a quick start that was never raised is not taken; a raised one is taken once', () => {
    const store = createStore();
    expect(QuickStartRequest.take(store)).toBe(false);
    QuickStartRequest.request(store);
    // Raised twice on purpose: the request is a flag and not a counter, so the second take below
    // must already find nothing.
    QuickStartRequest.request(store);
    expect(QuickStartRequest.take(store)).toBe(true);
    expect(QuickStartRequest.take(store)).toBe(false);
    expect(store.get(quickStartRequestProvider)).toBe(false);
  });

  it('two plan links before the take give only the second plan, once', () => {
    const store = createStore();
    OpenPlanRequest.raise(store, 'plan-1');
    OpenPlanRequest.raise(store, 'plan-2');
    expect(OpenPlanRequest.take(store)).toBe('plan-2');
    expect(OpenPlanRequest.take(store)).toBeNull();
  });

  it('the plans-list request replaces an earlier plan request', () => {
    const store = createStore();
    OpenPlanRequest.raise(store, 'plan-1');
    OpenPlanRequest.raise(store, '');
    expect(OpenPlanRequest.take(store)).toBe('');
    expect(store.get(openPlanRequestProvider)).toBeNull();
  });
});

describe('shell tab', () => {
  it('starts on home, and selecting the selected tab notifies nobody', () => {
    const store = createStore();
    expect(store.get(shellTabProvider)).toBe(ShellTab.home);
    const seen: ShellTab[] = [];
    // The listener runs on changes, not on subscribing, so the initial home is not recorded and
    // two sets to hike leave one entry.
    store.sub(shellTabProvider, () => seen.push(store.get(shellTabProvider)));
    store.set(shellTabProvider, ShellTab.hike);
    store.set(shellTabProvider, ShellTab.hike);
    expect(seen).toEqual([ShellTab.hike]);
  });
});
