import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { IonCard } from '@ionic/react';
import { useAsyncValue } from '../../../core/providers/async_value.ts';
import { appSettingsProvider } from '../../../core/storage/storage_providers.ts';
import { HomeBackdropMode } from '../../../models/app_settings.ts';
import { backdropModeOf } from './backdrop_mode.ts';
import { useDarkPalette } from './dark_palette.ts';
import { HomeBackdrop } from './home_backdrop.tsx';
import './backdrop.css';

/** true in a subtree drawn over an active home backdrop. */
const BackdropScopeContext = createContext(false);

/** Tells the subtree whether a backdrop shows behind it. */
export function BackdropScope({ active, children }: { active: boolean; children?: ReactNode }) {
  return <BackdropScopeContext.Provider value={active}>{children}</BackdropScopeContext.Provider>;
}

/** Whether the nearest enclosing scope has an active backdrop; false outside every scope. */
export function useOverBackdrop(): boolean {
  return useContext(BackdropScopeContext);
}

/** The fixed layer sits below the scrolling body of its page, not above it. */
function placeBehindContent(layer: HTMLDivElement | null): void {
  const content = layer?.parentElement;
  if (content?.tagName === 'ION-CONTENT') (content as HTMLIonContentElement).fixedSlotPlacement = 'before';
}

/**
 * Draws the scene of the user's backdrop setting behind the page content (loading or failed
 * settings count as off) and tells the content whether it shows. Place it as a direct child of the
 * page's `IonContent`: the scene then fills the page's visible area and does not scroll.
 */
export function BackdropBehind({ children }: { children?: ReactNode }) {
  const mode = backdropModeOf(useAsyncValue(appSettingsProvider));
  return (
    <BackdropScope active={mode !== HomeBackdropMode.off}>
      <div slot="fixed" className="backdrop-behind" ref={placeBehindContent} aria-hidden="true">
        <HomeBackdrop mode={mode} />
      </div>
      {children}
    </BackdropScope>
  );
}

/**
 * A colour as drawn over the backdrop: over an active one its opacity is multiplied by 0.68 (dark)
 * or 0.6 (light); otherwise unchanged. Colours are CSS colour texts.
 */
export function backdropSurface(over: boolean, dark: boolean, color: string): string {
  if (!over) return color;
  const factor = dark ? 0.68 : 0.6;
  return `color-mix(in srgb, ${color} ${factor * 100}%, transparent)`;
}

/** `backdropSurface` for the scope and theme the caller is drawn in. */
export function useBackdropSurface(color: string): string {
  return backdropSurface(useOverBackdrop(), useDarkPalette(), color);
}

/** A card; translucent over an active backdrop, otherwise a plain card. */
export function BackdropCard({ children, className }: { children?: ReactNode; className?: string }) {
  const over = useOverBackdrop();
  const surface = useBackdropSurface('var(--md-sys-color-surface-container-low)');
  const style: CSSProperties | undefined = over ? { background: surface } : undefined;
  return (
    <IonCard
      className={`backdrop-card${over ? ' backdrop-card--translucent' : ''}${className ? ` ${className}` : ''}`}
      style={style}
    >
      {children}
    </IonCard>
  );
}
