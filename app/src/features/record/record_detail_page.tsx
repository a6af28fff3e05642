import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../app/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { recordListProvider } from './records_provider.ts';
import { recordStrings } from './record_strings.ts';

function RecordDetailView({ record }: { record: HikeRecord }) {
  return <PageScaffold title={record.displayName} back />;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const RecordDetailPage = Object.assign(RecordDetailView, {
  /**
   * Opens the detail page of a stored record and completes when it is closed. A missing or
   * unreadable record refreshes the list and shows a message instead; it never throws.
   */
  async open(context: ScreenContext, ref: ProviderAccess, id: string): Promise<void> {
    let record: HikeRecord | null = null;
    let failure: unknown = null;
    try {
      record = await ref.get(recordStoreProvider).get(id);
    } catch (e) {
      failure = e;
    }
    if (record === null) {
      ref.set(recordListProvider);
      if (context.mounted()) {
        const detail = failure === null ? id : describe(failure);
        context.messenger.show(`${recordStrings(context.strings).couldNotRead}\n${detail}`);
      }
      return;
    }
    if (!context.mounted()) return;
    await context.navigator.pushPage(<RecordDetailView record={record} />);
  },
});
