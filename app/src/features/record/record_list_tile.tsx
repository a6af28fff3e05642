import { IonItem, IonLabel } from '@ionic/react';
import { useStore } from 'jotai';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { HikeFinishReasonLabels } from '../../core/l10n/model_labels.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { loadRecordDetailPage } from './record_detail_loader.ts';
import { RecordSummary } from './record_summary.ts';
import '../home/shelf_tile.css';

/** Fetches the record page's script ahead of a tap on a row; cheap once it is in. */
export function prefetchRecordDetail(): void {
  void loadRecordDetailPage();
}

/** Opens a record's detail page, whose module loads with it. */
export async function openRecordDetail(
  screen: ScreenContext,
  ref: ProviderAccess,
  recordId: string,
): Promise<void> {
  const { RecordDetailPage } = await loadRecordDetailPage();
  await RecordDetailPage.open(screen, ref, recordId);
}

/** The row of one record; the statistics page lists a period's records with it too. */
export function RecordListTile({ summary }: { summary: HikeRecordSummary }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const store = useStore();
  const details = [
    RecordSummary.startedAtText(summary.startedAt, l10n),
    UnitText.duration(summary.elapsedDuration(), l10n),
    HikeFinishReasonLabels.label(summary.finishReason, l10n),
  ].join(' · ');
  return (
    <IonItem
      button
      detail
      lines="none"
      className="shelf-tile record-tile"
      data-testid="recordTile"
      onClick={() => void openRecordDetail(screen, store, summary.id)}
    >
      <IonLabel>
        <h3 className="shelf-tile__title">{summary.displayName}</h3>
        <p className="shelf-tile__subtitle">{details}</p>
        {summary.mountainName !== null ? (
          <p className="record-tile__mountain">{summary.mountainName}</p>
        ) : null}
      </IonLabel>
    </IonItem>
  );
}
