import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling component is still shown, for actions to check after a wait. */
export function useMounted(): () => boolean {
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useCallback(() => mountedRef.current, []);
}
