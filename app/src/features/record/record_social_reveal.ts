/** What the reveal needs of the record page's scrolling body and its social section. */
export interface SocialRevealView {
  /** The social section has been built into the page. */
  hasTarget(): boolean;
  /** The body's scroll offset, its largest offset and its visible height; none when not attached. */
  position(): { readonly offset: number; readonly max: number; readonly viewport: number } | null;
  jumpTo(offset: number): void;
  nextFrame(): Promise<void>;
  /** The page is still shown. */
  mounted(): boolean;
  /** Scrolls the social section into view with an ease-out over 300 ms. */
  scrollTargetIntoView(): void;
}

/** Viewports the reveal steps down before it gives up looking for the section. */
export const maxRevealSteps = 30;

/**
 * Brings the record's social section into view. Entries further down are built only as they
 * come near, so the body is stepped down one viewport a frame until the section exists, the end
 * is reached or the steps run out; leaving the page stops it between steps.
 */
export async function revealSocialSection(view: SocialRevealView): Promise<void> {
  for (let step = 0; step < maxRevealSteps; step++) {
    if (view.hasTarget()) break;
    const position = view.position();
    if (position === null) return;
    if (position.offset >= position.max) break;
    view.jumpTo(Math.min(position.max, position.offset + position.viewport));
    await view.nextFrame();
    if (!view.mounted()) return;
  }
  if (view.hasTarget() && view.mounted()) view.scrollTargetIntoView();
}
