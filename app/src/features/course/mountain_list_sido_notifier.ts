import { atom } from 'jotai';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import { mountainListFilterStoreProvider } from '../../core/storage/storage_providers.ts';
import { notifierState } from './notifier_state.ts';

const sidoState = notifierState((get) => get(mountainListFilterStoreProvider).loadSido());

/** The mountain list's region, its Korean name as the catalogue spells it, or none. */
export const mountainListSidoProvider = sidoState.provider;

/** Chooses the mountain list's region: the list follows at once, then the choice is stored. */
export class MountainListSidoNotifier {
  constructor(private readonly ref: ProviderAccess) {}

  /** None or an empty name clears the region; a failed save is ignored. */
  async select(koreanName: string | null): Promise<void> {
    const value = koreanName === '' ? null : koreanName;
    sidoState.publish(this.ref, value);
    try {
      await this.ref.get(mountainListFilterStoreProvider).saveSido(value);
    } catch {
      // The choice holds until the app is closed.
    }
  }
}

export const mountainListSidoNotifierProvider = atom(
  (get) => new MountainListSidoNotifier(providerAccessOf(get)),
);
