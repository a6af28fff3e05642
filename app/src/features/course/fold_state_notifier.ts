import { atom } from 'jotai';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import { foldStateStoreProvider } from '../../core/storage/storage_providers.ts';
import { notifierState } from './notifier_state.ts';

const foldState = notifierState((get) => get(foldStateStoreProvider).loadFolded());

/** The ids of the folded sections; every other section is open. The load never fails. */
export const foldStateProvider = foldState.provider;

/** Folds and opens sections: the change shows at once, then is stored. */
export class FoldStateNotifier {
  constructor(private readonly ref: ProviderAccess) {}

  /**
   * Applies to the stored set once it has loaded, so a tap during the first load does not drop
   * the other folded sections. A failed save is ignored: the choice holds for this run.
   */
  async setFolded(sectionId: string, folded: boolean): Promise<void> {
    const next = new Set(await this.ref.get(foldStateProvider));
    if (folded) next.add(sectionId);
    else next.delete(sectionId);
    foldState.publish(this.ref, next);
    try {
      await this.ref.get(foldStateStoreProvider).saveFolded(next);
    } catch {
      // Kept in memory only.
    }
  }
}

export const foldStateNotifierProvider = atom((get) => new FoldStateNotifier(providerAccessOf(get)));
