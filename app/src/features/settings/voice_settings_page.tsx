import { PageScaffold } from '../../app/page_scaffold.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppSettings } from '../../models/app_settings.ts';

/** Stand-in until its own screen lands. */
export function VoiceSettingsPage(_props: { readonly settings: AppSettings }) {
  const l10n = useL10n();
  return <PageScaffold title={pick(l10n, '음성 안내', 'Voice guidance')} back />;
}
