/*
 * Renders the app bar button that pushes the GPX import page onto the current screen's navigator,
 * handing over the mountain that a newly read file is linked to at first.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { lazyPage } from '../../app/lazy_page.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';

/**
 * Created once at module level so the component keeps one identity across renders. The string has
 * to match the name of the page module's export.
 */
const GpxImportPage = lazyPage(() => import('./gpx_import_page.tsx'), 'GpxImportPage');

/** The action that opens the GPX import page, for this mountain or none. */
export function GpxImportAction({ mountain }: { mountain: Mountain | null }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const label = pick(l10n, 'GPX 가져오기', 'Import GPX');
  return (
    <IonButton
      className="app-bar-action"
      title={label}
      aria-label={label}
      onClick={() => void screen.navigator.pushPage(<GpxImportPage mountain={mountain} />)}
    >
      <IonIcon slot="icon-only" icon={cloudUploadOutline} aria-hidden="true" />
    </IonButton>
  );
}
