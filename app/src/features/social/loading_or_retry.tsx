import { IonButton } from '@ionic/react';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';

/** What a page shows before its first answer: a spinner, or "Try again" once the load failed. */
export function LoadingOrRetry({
  failed,
  onRetry,
  testId,
}: {
  failed: boolean;
  onRetry: () => void;
  testId: string;
}) {
  const l10n = useL10n();
  return failed ? (
    <IonButton fill="clear" onClick={onRetry} data-testid={testId}>
      {pick(l10n, '다시 시도', 'Try again')}
    </IonButton>
  ) : (
    <LoadingSpinner />
  );
}
