import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { ProviderAccess } from '../../app/provider_access.ts';
import { AdvisoryList } from './advisory_list.ts';

/** Where the stored advisories document comes from. */
export interface AdvisorySource {
  load(): Promise<AdvisoryList>;
}

/** Until the advisory sync exists nothing is stored, so there are no advisories. */
const noAdvisories: AdvisorySource = { load: () => Promise.resolve(AdvisoryList.empty) };

/** Tests put their own source here. */
export const advisorySourceProvider = atom<AdvisorySource>(noAdvisories);

/** The current advisories. Writing the provider (no arguments) reads them again. */
export const advisoriesProvider = atomWithRefresh((get): Promise<AdvisoryList> =>
  get(advisorySourceProvider).load(),
);

/**
 * Fetches the trail advisories when the advisory sync is configured and refreshes
 * `advisoriesProvider` when they changed; errors are swallowed. No advisory server is configured yet.
 */
export async function refreshAdvisoriesQuietly(_ref: ProviderAccess): Promise<void> {
  await Promise.resolve();
}
