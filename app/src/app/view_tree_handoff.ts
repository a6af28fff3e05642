import type { createStore } from 'jotai';

/** What start-up needs of the view tree's script. */
export interface ViewTree {
  showKarvaneApp(element: HTMLElement, container: ReturnType<typeof createStore>): Promise<void>;
}

let handOver: (tree: ViewTree) => void = () => undefined;

/**
 * Resolves once the view tree's script has been evaluated. The built page runs that script after
 * the entry's (see `preloadChunks`), so start-up gets it without a round of module loading of
 * its own; a dynamic import of the same module gives it where the page does not.
 */
export const viewTreeEvaluated: Promise<ViewTree> = new Promise((resolve) => {
  handOver = resolve;
});

/** Called once by the view tree's module when it is evaluated. */
export function handOverViewTree(tree: ViewTree): void {
  handOver(tree);
}
