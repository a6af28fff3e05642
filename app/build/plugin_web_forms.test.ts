import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pluginWebForms } from './plugin_web_forms.ts';

describe('pluginWebForms', () => {
  it('names the lazily loaded web form of every plugin the app depends on', () => {
    const forms = pluginWebForms(dirname(dirname(fileURLToPath(import.meta.url))));
    expect(forms).toContain('@capacitor/preferences/dist/esm/web.js');
    expect(forms).toContain('@capacitor/filesystem/dist/esm/web.js');
    // Packages without a web form (the core, the UI toolkit) are left out.
    expect(forms.some((f) => f.startsWith('@capacitor/core/') || f.startsWith('react/'))).toBe(false);
  });
});
