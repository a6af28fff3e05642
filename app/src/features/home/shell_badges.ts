import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { asyncValueOf } from '../../core/providers/async_value.ts';
import { currentAccountProvider, remoteDeletedRecordsProvider } from '../account/account_providers.ts';
import { hikeSessionProvider, recoverableHikeProvider } from '../hike/hike_session_state.ts';
import { socialClientProvider } from '../social/social_client.ts';

const checkpointValue = asyncValueOf(recoverableHikeProvider);

/**
 * The Hike tab's dot: a readable checkpoint of an interrupted hike waits. While a hike runs the
 * checkpoint is that hike's own copy, which is not an interrupted hike, so there is no dot.
 */
export const hikeTabDotProvider = atom((get): boolean => {
  if (get(hikeSessionProvider) !== null) return false;
  const checkpoint = get(checkpointValue);
  return checkpoint.state === 'data' && checkpoint.value !== null;
});

/** Follow requests waiting for this member's answer; 0 when signed out or when the request fails. */
export const followRequestCountProvider = atomWithRefresh(async (get): Promise<number> => {
  const account = await get(currentAccountProvider);
  if (account === null) return 0;
  try {
    return (await get(socialClientProvider).relations('follow-requests')).length;
  } catch {
    return 0;
  }
});

const followRequestsValue = asyncValueOf(followRequestCountProvider);
const remoteDeletedValue = asyncValueOf(remoteDeletedRecordsProvider);

/** The Account tab's dot: follow requests wait, or records deleted on the server wait for a decision. */
export const accountTabDotProvider = atom((get): boolean => {
  const count = get(followRequestsValue);
  if (count.state === 'data' && count.value > 0) return true;
  const deleted = get(remoteDeletedValue);
  return deleted.state === 'data' && deleted.value.length > 0;
});
