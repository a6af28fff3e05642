import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { StorageRoot } from '../file_system.ts';

/** A provider read before the app root supplied what it needs. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}

/** The storage root as the app root sets it when it creates its container; none until then. */
export const storageRootOverrideProvider = atom<StorageRoot | null>(null);

/** The application documents directory; reading it before the app root has set it fails. */
export const storageRootProvider = atomWithRefresh((get): StorageRoot => {
  const root = get(storageRootOverrideProvider);
  if (root == null) throw new NotImplementedError('storageRootProvider를 main()에서 덮어써야 합니다');
  // A new value on every evaluation, so a refresh recreates every store built on it.
  return { fileSystem: root.fileSystem, path: root.path };
});
