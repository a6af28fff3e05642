/*
 * Renders release notes in the order they are passed in, cut to the first few until a button
 * reveals the rest. One boolean of local state decides both the visible slice and the count on the
 * button, so the button disappears as soon as nothing is held back.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { englishCount } from '../../l10n/english_plural.ts';
import type { ReleaseNote } from './release_notes.ts';
import './settings_page.css';

/** How many notes show before the hiker asks for the rest. */
const firstShown = 5;

/**
 * The lines are marked as Korean whatever the app language is, so a screen reader pronounces them
 * correctly; the bullet is hidden from it.
 */
function NoteSection({ note }: { note: ReleaseNote }) {
  return (
    <section className="release-note">
      <h2 className="release-note__title">{note.title}</h2>
      <ul className="release-note__lines" lang="ko">
        {note.lines.map((line, i) => (
          <li key={i} className="release-note__line">
            <span aria-hidden="true">• </span>
            <span>{line}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The release history, newest first; five at first, the rest on request. */
export function ReleaseNotesPage({ notes }: { notes: readonly ReleaseNote[] }) {
  const l10n = useL10n();
  const [showAll, setShowAll] = useState(false);
  const shown = showAll ? notes : notes.slice(0, firstShown);
  // With 8 notes this is 8 - 5 = 3 at first and 0 after the tap. With 5 or fewer the slice is the
  // whole list, so no button appears.
  const hidden = notes.length - shown.length;
  return (
    <PageScaffold title={pick(l10n, '패치 내역', 'Release notes')} back>
      <div className="release-notes">
        {shown.map((note) => (
          <NoteSection key={note.title} note={note} />
        ))}
        {hidden > 0 ? (
          <div className="release-notes__more">
            <IonButton fill="clear" onClick={() => setShowAll(true)}>
              {isKorean(l10n)
                ? `이전 내역 ${hidden}건 더보기`
                : `Show ${englishCount(hidden, '1 older release', 'older releases')}`}
            </IonButton>
          </div>
        ) : null}
      </div>
    </PageScaffold>
  );
}
