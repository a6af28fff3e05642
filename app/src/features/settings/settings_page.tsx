import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useAsyncValue } from '../../app/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { appSettingsProvider } from '../../core/storage/storage_providers.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { catalogSyncStateProvider } from '../course/catalog_auto_sync.ts';
import { CatalogUpdatePage } from './catalog_update_page.tsx';
import './catalog_update_page.css';

/** The row that opens the mountain and course data page with the settings in force. */
function CatalogRow() {
  const l10n = useL10n();
  const screen = useScreenContext();
  const settings = useAsyncValue(appSettingsProvider);
  const state = useAsyncValue(catalogSyncStateProvider);
  const pending = state.state === 'data' && state.value.pendingRevision !== null;
  return (
    <button
      type="button"
      className="catalog-update__choice settings-catalog-row"
      onClick={() =>
        void screen.navigator.pushPage(
          <CatalogUpdatePage settings={settings.state === 'data' ? settings.value : AppSettings.defaults} />,
        )
      }
    >
      <span className="catalog-update__choice-text">
        <span className="catalog-update__choice-title">
          {pick(l10n, '수록 산·코스 데이터', 'Mountain & course data')}
        </span>
        {pending ? (
          <span className="catalog-update__choice-subtitle">
            {pick(l10n, '받을 수 있는 갱신본 있음', 'Update available')}
          </span>
        ) : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The settings page, the route "/settings"; its other rows come with the settings screens. */
export function SettingsPage() {
  const l10n = useL10n();
  return (
    <PageScaffold title={pick(l10n, '설정', 'Settings')} back>
      <div className="catalog-update">
        <CatalogRow />
      </div>
    </PageScaffold>
  );
}
