/*
 * Renders a titled section whose header button shows or hides the body according to the shared set
 * of folded ids. A press hands the opposite state to the notifier, which publishes a new set, and
 * the section redraws from that set instead of keeping state of its own. Sections with the same id
 * therefore fold together.
 */
import { useId, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { chevronDown } from 'ionicons/icons';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { foldStateNotifierProvider, foldStateProvider } from './fold_state_notifier.ts';
import './course.css';

/**
 * A titled section that folds under its header. The state is kept per section id across every
 * course and app start; while it loads, the section is open.
 */
export function FoldableSection({
  id,
  title,
  children,
}: {
  /**
   * Key in the stored set of folded ids; with a changed id the section no longer finds the user's
   * earlier choice.
   */
  readonly id: string;
  readonly title: string;
  readonly children?: ReactNode;
}) {
  const l10n = useL10n();
  const folded = useAsyncValue(foldStateProvider);
  const notifier = useAtomValue(foldStateNotifierProvider);
  // Ties `aria-controls` to the body and stays unique even when the same section id is on the page
  // twice.
  const bodyId = useId();
  const isFolded = folded.state === 'data' && folded.value.has(id);
  const hint = isFolded ? pick(l10n, '펼치기', 'Expand') : pick(l10n, '접기', 'Collapse');
  // Folding leaves the children mounted, so they keep their state; `inert` takes them out of the
  // focus order and the accessibility tree meanwhile.
  return (
    <section className="foldable-section" data-section-id={id}>
      <button
        type="button"
        className="foldable-section__header"
        aria-expanded={!isFolded}
        aria-controls={bodyId}
        title={hint}
        onClick={() => void notifier.setFolded(id, !isFolded)}
      >
        <span className="foldable-section__title">{title}</span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={`foldable-section__arrow${isFolded ? '' : ' foldable-section__arrow--open'}`}
        />
      </button>
      <div
        id={bodyId}
        className={`foldable-section__body${isFolded ? ' foldable-section__body--folded' : ''}`}
      >
        <div className="foldable-section__inner" inert={isFolded}>
          {children}
        </div>
      </div>
    </section>
  );
}
