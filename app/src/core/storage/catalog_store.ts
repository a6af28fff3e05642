import { FormatError, SchemaKind, isJsonMap, type JsonMap } from '@karvane/course-kit';
import { MountainCatalog } from '../../models/mountain_catalog.ts';
import type { AssetLoader } from '../asset_loader.ts';
import { debugLog } from '../debug_log.ts';
import type { StorageRoot } from '../file_system.ts';
import { JsonFileStore } from './json_file_store.ts';

/** The catalogue shipped with the app. */
export const SHIPPED_CATALOG_ASSET = 'assets/data/mountains.json';
const UPDATE_ID = 'mountains';

/** The mountain catalogue: the shipped copy, or a downloaded update of a strictly higher revision. */
export class CatalogStore {
  readonly files: JsonFileStore;

  constructor(
    root: StorageRoot,
    private readonly assets: AssetLoader,
  ) {
    this.files = new JsonFileStore(root, 'catalog', SchemaKind.mountainCatalog);
  }

  /** Fails when the shipped catalogue cannot be read; an unreadable update is passed over. */
  async load(): Promise<MountainCatalog> {
    const shipped = await this.loadShipped();
    const update = await this.loadUpdate();
    return update != null && update.revision > shipped.revision ? update : shipped;
  }

  /** Stores a downloaded catalogue when its revision is higher than the current one's; true when stored. */
  async saveUpdate(json: JsonMap): Promise<boolean> {
    const incoming = MountainCatalog.fromJson(json);
    const current = await this.load();
    if (current.revision >= incoming.revision) return false;
    await this.files.write(UPDATE_ID, incoming.toJson());
    return true;
  }

  /** False when there was no update; the shipped catalogue counts again from the next load. */
  clearUpdate(): Promise<boolean> {
    return this.files.delete(UPDATE_ID);
  }

  private async loadShipped(): Promise<MountainCatalog> {
    const text = await this.assets.loadText(SHIPPED_CATALOG_ASSET);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error), SHIPPED_CATALOG_ASSET);
    }
    if (!isJsonMap(decoded))
      throw new FormatError('mountains.json 최상위가 JSON 객체가 아닙니다', SHIPPED_CATALOG_ASSET);
    return MountainCatalog.fromJson(decoded);
  }

  private async loadUpdate(): Promise<MountainCatalog | null> {
    try {
      const json = await this.files.read(UPDATE_ID);
      return json == null ? null : MountainCatalog.fromJson(json);
    } catch (error) {
      debugLog(`카탈로그 갱신본 읽기 실패, 앱 포함본 사용: ${String(error)}`);
      return null;
    }
  }
}
