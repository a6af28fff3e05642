import type { ShareOrigin } from '../../core/files/share_sheet.ts';

/** The screen rectangle of a control, the share sheet's anchor; none while it has no laid-out box. */
export function originOf(element: Element | null): ShareOrigin | null {
  if (element === null || element.getClientRects().length === 0) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}
