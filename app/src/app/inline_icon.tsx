import './inline_icon.css';

const svgDataUrl = 'data:image/svg+xml;utf8,';

/** The markup of an icon's `;utf8,` SVG data URL, as the icon sets ship them (unencoded). */
export function inlineIconMarkup(icon: string): string {
  if (!icon.startsWith(svgDataUrl)) throw new Error('not an SVG icon');
  return icon.slice(svgDataUrl.length);
}

/**
 * An icon of the app's own icon set drawn in the page, for rows drawn many at a time (a timeline
 * card holds several): `IonIcon` costs each one a component of its own, drawn twice, which the
 * first cards wait for at start-up. Decorative only; sized by `font-size` as `IonIcon` is.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'inline-icon' : `inline-icon ${className}`}
      aria-hidden="true"
      // The markup is one of the bundled icon constants, never outside input.
      dangerouslySetInnerHTML={{ __html: inlineIconMarkup(icon) }}
    />
  );
}
