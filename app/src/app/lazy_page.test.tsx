/*
 * Renders lazy pages into a real DOM host and looks at two moments: right after the first
 * synchronous pass, and once pending work has settled. The first text tells whether the page
 * suspended. A list of mounts, filled by an effect, tells whether it was ever mounted twice.
 */
import { act, Suspense, useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page.ts';
import { moduleLoader } from '../core/module_loader.ts';

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by draw, used again by the second test to rerender, and unmounted after each test.
 */
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

function pageModule(mounts: string[]) {
  function Page({ label }: { label: string }) {
    useEffect(() => {
      // Runs on mount or a changed label, so a rerender with the same label adds nothing while a
      // remount does.
      mounts.push(label);
    }, [label]);
    return <p>{label}</p>;
  }
  return { Page };
}

/** What the host shows right after a synchronous render, and after everything has settled. */
async function draw(element: ReactElement) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // A synchronous act flushes this render without giving promises a chance to resolve.
  act(() => root!.render(<Suspense fallback={<p>loading</p>}>{element}</Suspense>));
  const first = host.textContent;
  await act(async () => {
    // A timer fires after the queued promise callbacks, so the module has come by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { host, first };
}

describe('lazyPage', () => {
  it('draws a page whose module has already come in the same pass', async () => {
    const mounts: string[] = [];
    const load = moduleLoader(() => Promise.resolve(pageModule(mounts)));
    const Page = lazyPage(load, 'Page');
    // Fills the same loader that lazyPage holds, before anything is rendered.
    await load();
    const { host, first } = await draw(<Page label="record" />);
    expect(first).toBe('record');
    expect(host.textContent).toBe('record');
    expect(mounts).toEqual(['record']);
  });

  it('waits for a module still to come, and mounts the page once when it does', async () => {
    const mounts: string[] = [];
    const Page = lazyPage(() => Promise.resolve(pageModule(mounts)), 'Page');
    const { host, first } = await draw(<Page label="record" />);
    expect(first).toBe('loading');
    expect(host.textContent).toBe('record');
    // A render after the module came keeps the page that waited for it.
    act(() => root!.render(<Suspense fallback={<p>loading</p>}>{<Page label="record" />}</Suspense>));
    // Swapping the lazy form for the loaded one would change the component type, remount the page
    // and add a second entry.
    expect(mounts).toEqual(['record']);
  });
});
