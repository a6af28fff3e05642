// Share sheets and share images as the share pages' tests look at them.
import type { ShareRequest, ShareSheet, ShareSheetOutcome } from '../../src/core/files/share_sheet.ts';
import type { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { storageRootProvider } from '../../src/core/storage/storage_providers.ts';

type ProviderStore = ReturnType<typeof createProviderStore>;

/** A share sheet that holds each request until the test lets it close. */
export class HeldShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  private release: ((outcome: ShareSheetOutcome) => void) | null = null;
  private failure: ((error: Error) => void) | null = null;
  show(request: ShareRequest): Promise<ShareSheetOutcome> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.release = resolve;
      this.failure = reject;
    });
  }
  close(): void {
    this.release?.('dismissed');
  }
  fail(message: string): void {
    this.failure?.(new Error(message));
  }
}

/** Decodes the image the sheet was given. */
export async function sharedImage(store: ProviderStore, request: ShareRequest) {
  const bytes = await store.get(storageRootProvider).fileSystem.readBytes(request.file!.path);
  const bitmap = await createImageBitmap(new Blob([bytes!.slice()], { type: request.file!.mimeType }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, data };
}

/** The share of map grey in a band of rows: tiles not drawn. */
export function greyShare(
  image: { width: number; height: number; data: Uint8ClampedArray },
  top: number,
  bottom: number,
) {
  // The map background is #e0e0e0; tiles of the test server are coloured.
  let grey = 0;
  let count = 0;
  for (let y = top; y < bottom; y += 4) {
    for (let x = 0; x < image.width; x += 4) {
      const i = (y * image.width + x) * 4;
      const [r, g, b] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
      count += 1;
      if (Math.abs(r - 224) < 6 && Math.abs(g - 224) < 6 && Math.abs(b - 224) < 6) grey += 1;
    }
  }
  return grey / count;
}

/** The rows of the image at `ratio` that the card's map covers, a little inside its edges. */
export function mapBand(host: HTMLElement, cardSelector: string, ratio: number): [number, number] {
  const cardElement = host.querySelector(cardSelector)!;
  const card = cardElement.getBoundingClientRect();
  const map = cardElement.querySelector('.leaflet-container')!.getBoundingClientRect();
  const scale = card.width / 360;
  return [
    Math.round(((map.top - card.top) / scale) * ratio) + 4,
    Math.round(((map.bottom - card.top) / scale) * ratio) - 4,
  ];
}
