import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { recordStrings } from './record_strings.ts';

/** Said where summits are counted while some finished records could not be read. */
export function UnreadableSummitsNote({ count }: { count: number }) {
  const t = recordStrings(useL10n());
  if (count === 0) return null;
  return (
    <p className="stats-note" data-testid="summitsUnreadable">
      {t.summitsUnread(count)}
    </p>
  );
}
