import { createContext, useContext, type ReactNode } from 'react';
import { IonCard } from '@ionic/react';

/** true in a subtree drawn over an active home backdrop. */
const OverBackdropContext = createContext(false);

/**
 * Places the home backdrop behind its child. The animated scenes are not drawn yet, so the subtree
 * lies over no active backdrop and cards stay plain.
 */
export function BackdropBehind({ children }: { children?: ReactNode }) {
  return <OverBackdropContext.Provider value={false}>{children}</OverBackdropContext.Provider>;
}

export function useOverBackdrop(): boolean {
  return useContext(OverBackdropContext);
}

/** A card; translucent over an active backdrop, otherwise a plain card. */
export function BackdropCard({ children, className }: { children?: ReactNode; className?: string }) {
  const over = useOverBackdrop();
  return (
    <IonCard
      className={`backdrop-card${over ? ' backdrop-card--translucent' : ''}${className ? ` ${className}` : ''}`}
    >
      {children}
    </IonCard>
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
