import { useId, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import './record_page.css';

export interface RecordFoldSectionProps {
  readonly icon: string;
  readonly title: string;
  /** One line under the title, shown folded and unfolded. */
  readonly summary: string;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/**
 * A card of the record pages that folds under its tile: icon, bold title and a summary line.
 * It starts folded, and the folded content is not kept, so its state starts afresh each time.
 */
export function RecordFoldSection({ icon, title, summary, children, testId }: RecordFoldSectionProps) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <section className="record-fold" data-testid={testId}>
      <button
        type="button"
        className="record-fold__tile"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon icon={icon} aria-hidden="true" className="record-fold__icon" />
        <span className="record-fold__text">
          <span className="record-fold__title">{title}</span>
          <span className="record-fold__summary">{summary}</span>
        </span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={`record-fold__arrow${open ? ' record-fold__arrow--open' : ''}`}
        />
      </button>
      {open ? (
        <div id={bodyId} className="record-fold__body">
          {children}
        </div>
      ) : null}
    </section>
  );
}
