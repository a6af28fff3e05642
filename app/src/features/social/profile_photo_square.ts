// The one rule of the uploaded profile photo, shared by the worker and the Node form.

/** Side of the uploaded square, in pixels. */
export const profilePhotoSize = 512;
/** JPEG quality of the upload, from 0 to 100. */
export const profilePhotoQuality = 85;

/** The centre square of a `width` by `height` picture: left, top and side. */
export function centreSquare(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.min(width, height);
  return { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), side };
}
