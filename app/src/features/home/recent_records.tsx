/*
 * Shows up to three hike records as tiles that open their detail, followed by a button to the full
 * list. Without records, or when they cannot be read, a single line of text takes its place. The
 * first three are taken as they come, so "newest" rests on the order in which recordsProvider
 * gives them.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { useStore } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { HikeFinishReasonLabels } from '../../core/l10n/model_labels.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { openRecordDetail } from '../record/record_list_tile.tsx';
import { RecordSummary } from '../record/record_summary.ts';
import { recordsProvider } from '../record/records_provider.ts';
import { hikeTabStrings } from './hike_tab_strings.ts';
import './recent_records.css';

/** The three newest records and a link to all of them. */
export function RecentRecords() {
  const l10n = useL10n();
  const t = hikeTabStrings(l10n);
  const store = useStore();
  const screen = useScreenContext();
  const records = useAsyncValue(recordsProvider);

  // Nothing is drawn while loading, so the "no records" text cannot flash up before the list is
  // known. A failed read has its own text, so it is not mistaken for an empty list. These returns
  // stay below the hooks, which React needs to run in the same order on every render.
  if (records.state === 'loading') return null;
  if (records.state === 'error') return <p className="recent-records__text">{t.recordsUnreadable}</p>;
  const all = records.value;
  if (all.length === 0) return <p className="recent-records__text">{t.noRecords}</p>;

  const subtitle = (s: HikeRecordSummary) =>
    [
      RecordSummary.dateText(s.startedAt, l10n),
      UnitText.duration(s.elapsedDuration(), l10n),
      HikeFinishReasonLabels.label(s.finishReason, l10n),
    ].join(' · ');

  // With 5 records this gives three tiles and a button that counts 5; with 2 it gives both tiles,
  // and the button still appears with 2.
  return (
    <section className="recent-records">
      <h2 className="section-heading">{t.recentRecords}</h2>
      {all.slice(0, 3).map((s) => (
        <IonItem
          key={s.id}
          button
          detail={false}
          lines="none"
          className="shelf-tile"
          onClick={() => void openRecordDetail(screen, store, s.id)}
        >
          <IonLabel>
            <h3 className="shelf-tile__title">{s.displayName}</h3>
            <p className="shelf-tile__subtitle">{subtitle(s)}</p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
      ))}
      <IonButton
        fill="clear"
        className="recent-records__all"
        onClick={() => screen.navigator.pushNamed('/records')}
      >
        {t.allRecords(all.length)}
      </IonButton>
    </section>
  );
}
