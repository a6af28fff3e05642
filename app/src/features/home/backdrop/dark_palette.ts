import { useEffect, useState } from 'react';

const darkClass = 'ion-palette-dark';

/** Whether the dark theme is applied to the document right now; follows theme switches. */
export function useDarkPalette(): boolean {
  const root = document.documentElement;
  const [dark, setDark] = useState(() => root.classList.contains(darkClass));
  useEffect(() => {
    const observer = new MutationObserver(() => setDark(root.classList.contains(darkClass)));
    observer.observe(root, { attributes: true, attributeFilter: ['class'] });
    setDark(root.classList.contains(darkClass));
    return () => observer.disconnect();
  }, [root]);
  return dark;
}
