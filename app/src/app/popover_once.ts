import { useCallback, useRef, type ComponentType } from 'react';
import { useIonPopover, type UseIonPopoverResult } from '@ionic/react';

/**
 * `useIonPopover` once per tap: while its popover is being created or is up, another present
 * (the second tap of a double tap on the button that opens it) shows nothing.
 */
export function usePopoverOnce<Props extends object>(
  component: ComponentType<Props>,
  props: Props,
): UseIonPopoverResult {
  const [present, dismiss] = useIonPopover(component as ComponentType<object>, props);
  const up = useRef(false);
  const presentOnce = useCallback<UseIonPopoverResult[0]>(
    (options) => {
      if (up.current) return;
      up.current = true;
      present({
        ...options,
        onDidDismiss: (event) => {
          up.current = false;
          options?.onDidDismiss?.(event);
        },
      });
    },
    [present],
  );
  return [presentOnce, dismiss];
}
