import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { useIonToast } from '@ionic/react';

/** Short message bars at the bottom of the screen. */
export interface Messenger {
  show(message: string): void;
}

const MessengerContext = createContext<Messenger | null>(null);

/** How long a message bar stays, as the material default. */
const messageDuration = 4000;

export function MessengerScope({ children }: { children?: ReactNode }) {
  const [present, dismiss] = useIonToast();
  const show = useCallback(
    (message: string) => {
      // A new message replaces the one on screen instead of stacking over it.
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message,
            duration: messageDuration,
            position: 'bottom',
            cssClass: 'karvane-message-bar',
            swipeGesture: 'vertical',
          }),
        );
    },
    [present, dismiss],
  );
  const messenger = useMemo(() => ({ show }), [show]);
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('No MessengerScope above this component.');
  return messenger;
}
