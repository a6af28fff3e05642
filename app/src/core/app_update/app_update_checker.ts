import { atom } from 'jotai';
import type { Duration, HttpTransport } from '@karvane/course-kit';
import { providerAccessOf } from '../providers/provider_access.ts';
import { httpTransportProvider } from '../api/api_providers.ts';
import { debugLog } from '../debug_log.ts';
import type { KeyValueStore } from '../storage/key_value_store.ts';
import { checkpointStoreProvider, keyValueStoreProvider } from '../storage/storage_providers.ts';
import { AppReleaseInfo } from './app_release_info.ts';
import { appUpdatePlatformProvider, type AppUpdatePlatform } from './app_update_platform.ts';

/** The plain key holding, as decimal text, the build number the user was last told about. */
export const promptedBuildKey = 'app_update.prompted_build';

/** The release document must answer within this time, or the check ends quietly. */
export const releaseCheckTimeout: Duration = 10_000;

/**
 * The release document's address from its build setting: trimmed and parsed; none when it does not
 * parse or is not https, which switches the check off.
 */
export function releaseAddressOf(setting: string | null | undefined): URL | null {
  const text = (setting ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The build setting `VITE_KARVANE_RELEASE_URL`: `https://<app server host and port>/version.json`. */
function releaseAddressSetting(): string | null {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_KARVANE_RELEASE_URL;
  return typeof value === 'string' ? value : null;
}

export interface AppUpdateCheckerInit {
  address: URL | null;
  transport: HttpTransport;
  platform: AppUpdatePlatform;
  store: KeyValueStore;
  /** True while a hike's checkpoint exists; the check then stays off the network. */
  hikeInProgress: () => Promise<boolean>;
}

/** Finds a newer build the user has not been told about. Nothing here fails to the caller. */
export class AppUpdateChecker {
  private readonly init: AppUpdateCheckerInit;

  constructor(init: AppUpdateCheckerInit) {
    this.init = init;
  }

  /** The release to announce, or none. */
  async findUnannounced(): Promise<AppReleaseInfo | null> {
    const { address, transport, platform, store, hikeInProgress } = this.init;
    if (address === null) return null;
    try {
      if (await hikeInProgress()) return null;
      const installed = await platform.installedBuildNumber();
      if (installed === null) return null;
      const response = await transport.get(address.href, { timeout: releaseCheckTimeout });
      if (response.statusCode < 200 || response.statusCode > 299) return null;
      const release = AppReleaseInfo.tryParse(response.body, address);
      if (release === null || release.buildNumber <= installed) return null;
      const announced = wholeNumber((await store.getString(promptedBuildKey)) ?? '');
      if (announced !== null && announced >= release.buildNumber) return null;
      return release;
    } catch (e) {
      debugLog(`update check failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** Records the release's build as announced. */
  async markAnnounced(info: AppReleaseInfo): Promise<void> {
    try {
      await this.init.store.setString(promptedBuildKey, String(info.buildNumber));
    } catch (e) {
      debugLog(`${promptedBuildKey} not written: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  openInstallPage(info: AppReleaseInfo): Promise<boolean> {
    return this.init.platform.openUrl(info.pageUrl);
  }
}

function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** The release document's address from the build setting; none switches the check off. */
export const appReleaseAddressProvider = atom<URL | null>(releaseAddressOf(releaseAddressSetting()));

export const appUpdateCheckerProvider = atom((get) => {
  const ref = providerAccessOf(get);
  return new AppUpdateChecker({
    address: get(appReleaseAddressProvider),
    transport: get(httpTransportProvider),
    platform: get(appUpdatePlatformProvider),
    store: get(keyValueStoreProvider),
    hikeInProgress: async () => (await ref.get(checkpointStoreProvider).load()) !== null,
  });
});
