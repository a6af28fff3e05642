// jsdom lacks ResizeObserver and matchMedia, which Ionic and the map view use.
if (typeof window !== 'undefined') {
  const w = window as unknown as Record<string, unknown>;
  if (!('ResizeObserver' in w)) {
    w.ResizeObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    };
  }
  if (!('matchMedia' in w)) {
    w.matchMedia = (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    });
  }
}
