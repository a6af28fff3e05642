import { useState } from 'react';
import { useScreenContext } from '../../app/screen_context.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './backup_pages.css';

/** A text in the language the page shows when it is drawn. */
export type PageText = (l10n: AppLocalizations) => string;

/**
 * The busy flag and the message of a backup page. `run` sets busy and clears the message, then
 * shows the action's text (none when it gives none) or its failure's only while the page is still
 * shown; an action whose page closed finishes and touches nothing.
 */
export function useBackupAction() {
  const screen = useScreenContext();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<PageText | null>(null);
  const run = async (action: () => Promise<PageText | null>, failureText: (error: unknown) => PageText) => {
    setBusy(true);
    setMessage(null);
    let text: PageText | null;
    try {
      text = await action();
    } catch (error) {
      text = failureText(error);
    }
    if (!screen.mounted()) return;
    setBusy(false);
    setMessage(() => text);
  };
  return { busy, message, run };
}

/** The progress indicator while busy and the message card below the controls. */
export function BackupStatus({ busy, message }: { busy: boolean; message: PageText | null }) {
  const l10n = useL10n();
  return (
    <>
      {busy ? (
        <LoadingSpinner className="backup-page__progress" label={pick(l10n, '처리하는 중', 'Working')} />
      ) : null}
      <div className="backup-page__message-slot" role="status" aria-live="polite">
        {message !== null ? <div className="backup-page__message">{message(l10n)}</div> : null}
      </div>
    </>
  );
}
