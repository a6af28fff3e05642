/** The screen rectangle of the control that asked, in CSS pixels; anchors the sheet on large screens. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One file for the share sheet: a path under the storage root and its MIME type. */
export interface ShareFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly text: string | null;
  readonly origin: ShareOrigin | null;
  readonly file: ShareFile | null;
}

/** How the sheet ended: the user chose a target, closed it, or the platform cannot tell. */
export type ShareSheetOutcome = 'success' | 'dismissed' | 'unavailable';

/** The platform's share sheet. Failures other than the user closing it reach the caller. */
export interface ShareSheet {
  show(request: ShareRequest): Promise<ShareSheetOutcome>;
}
