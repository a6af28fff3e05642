import { describe, expect, it, vi } from 'vitest';
import { BrowserPluginLinkOpener, RecordingLinkOpener, WindowLinkOpener } from './link_opener.ts';

describe('link openers', () => {
  it('the web opens a new tab that cannot reach back into the app', async () => {
    const openWindow = vi.fn(() => null);
    expect(await new WindowLinkOpener(openWindow).open(new URL('https://example.org/a?b=1'))).toBe(true);
    expect(openWindow).toHaveBeenCalledWith('https://example.org/a?b=1', '_blank', 'noopener');
  });

  it('the Browser plugin takes web pages only and reports a failure as false', async () => {
    const open = vi.fn(() => Promise.resolve());
    const opener = new BrowserPluginLinkOpener({ open });
    expect(await opener.open(new URL('http://example.org/'))).toBe(true);
    expect(await opener.open(new URL('javascript:alert(1)'))).toBe(false);
    expect(open.mock.calls).toEqual([[{ url: 'http://example.org/' }]]);
    open.mockRejectedValueOnce(new Error('no browser'));
    expect(await opener.open(new URL('https://example.org/'))).toBe(false);
  });

  it('the recording fake keeps what it was given', async () => {
    const opener = new RecordingLinkOpener();
    await opener.open(new URL('https://example.org/x'));
    expect(opener.opened).toEqual(['https://example.org/x']);
  });
});
