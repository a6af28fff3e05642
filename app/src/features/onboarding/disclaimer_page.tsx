/*
 * Shows the same paragraphs as the consent page, but for reading only: a page with a back button
 * and no checkbox or start button, so opening it neither asks for the acceptance again nor changes
 * any setting.
 */
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { DisclaimerText } from './disclaimer_text.ts';
import { onboardingStrings } from './onboarding_strings.ts';

/** The disclaimer to read again, opened from the settings. */
export function DisclaimerPage() {
  const l10n = useL10n();
  const t = onboardingStrings(l10n);
  return (
    <PageScaffold title={t.disclaimerTitle} back>
      <div className="onboarding-column onboarding-column--read">
        <h2 className="onboarding-title onboarding-title--small">{t.appName}</h2>
        <p className="disclaimer-lead">{t.tagline}</p>
        {DisclaimerText.paragraphs(l10n).map((p) => (
          <p key={p} className="disclaimer-paragraph">
            {p}
          </p>
        ))}
      </div>
    </PageScaffold>
  );
}
