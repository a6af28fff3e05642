import { domToCanvas } from 'modern-screenshot';
import type { RecordImageSize } from './record_image_export.ts';
import { encodeJpegInWorker } from './record_image_encoder.ts';
import type { ShareMapTiles } from './share_map_tiles.ts';

const noImage = '이미지를 만들지 못했습니다';
/** How long a card's map may take to ask for its first tiles. */
const mapStartTimeout = 10_000;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Waits for the card's map to ask for its tiles (the map library loads with the first map and
 * makes its map once laid out), then for those tiles to load or fail.
 */
async function mapDrawn(card: HTMLElement, tiles: ShareMapTiles): Promise<void> {
  if (card.querySelector('[data-share-map]') === null) return;
  const until = Date.now() + mapStartTimeout;
  while (card.querySelector('.leaflet-tile') === null && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await tiles.settled();
}

/** The card as an image at the size's pixel ratio: PNG, or JPEG over white encoded in a worker. */
export async function captureShareCard(
  card: HTMLElement,
  tiles: ShareMapTiles,
  size: RecordImageSize,
): Promise<Uint8Array> {
  await mapDrawn(card, tiles);
  // What has loaded is drawn by the end of the next frame.
  await nextFrame();
  await nextFrame();
  // The layout size, not the on-screen one: the preview may be scaled down to fit the screen.
  const canvas = await domToCanvas(card, {
    scale: size.pixelRatio,
    width: card.offsetWidth,
    height: card.offsetHeight,
    backgroundColor: null,
  });
  try {
    if (size.mimeType === 'image/png') {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (blob === null) throw new Error(noImage);
      return new Uint8Array(await blob.arrayBuffer());
    }
    const context = canvas.getContext('2d');
    if (context === null || canvas.width === 0 || canvas.height === 0) throw new Error(noImage);
    // Image data is straight RGBA, as the encoder wants.
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const jpeg = await encodeJpegInWorker({ width: canvas.width, height: canvas.height, bytes });
    if (jpeg.length === 0) throw new Error(noImage);
    return jpeg;
  } finally {
    // Frees the canvas's pixels at once rather than with the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
