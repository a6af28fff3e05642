import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { partModule, redirectImports, splitLibrary } from './split_library_exports.ts';

// A library shaped like @ionic/react: wrappers built by shared helpers, a private inner
// component, a component another declaration uses, and a statement with a side effect.
const library = `import React from 'react';
import { Button as ButtonEl, defineCustomElement as defineButton } from 'core/button.js';
import { Tab as TabEl } from 'core/tab.js';
const createWrapper = (tag, el) => ({ tag, el, react: React });
const Context = React.createContext({});
const IonButton = /*@__PURE__*/ createWrapper('ion-button', ButtonEl, defineButton);
const TabInner = createWrapper('ion-tab', TabEl);
class IonTab extends React.Component { render() { return { inner: TabInner, ctx: Context }; } }
const IonTabBar = { accepts: IonTab };
const registered = [];
if (typeof window !== 'undefined') registered.push(Context);
function useThing() { return { key: registered }; }
export { Context, IonButton, IonTab, IonTabBar, useThing };
`;

describe('splitLibrary', () => {
  const split = splitLibrary(library);

  it('moves every export no other declaration of the library uses, with its private helpers', () => {
    expect([...split.parts.keys()].sort()).toEqual(['IonButton', 'IonTabBar', 'useThing']);
    const button = split.parts.get('IonButton')!;
    expect([...button.imports].sort()).toEqual(['ButtonEl', 'defineButton']);
    expect(button.shared).toEqual(['createWrapper']);
    // IonTab is what IonTabBar checks children against: it stays, and so does its inner part.
    expect(split.parts.get('IonTabBar')!.shared).toEqual(['IonTab']);
    // Read by a statement with a side effect: stays in the library.
    expect(split.parts.get('useThing')!.shared).toEqual(['registered']);
  });

  it('leaves the library without the moved code, exporting what the parts share', () => {
    expect(split.remainder).not.toContain("createWrapper('ion-button'");
    expect(split.remainder).not.toContain('function useThing');
    expect(split.remainder).toContain("const TabInner = createWrapper('ion-tab', TabEl);");
    expect(split.remainder).toContain('export { Context, IonTab };');
    expect(split.remainder).toContain('createWrapper as __split_createWrapper');
    expect(split.remainder).toContain('IonTab as __split_IonTab');
  });

  it('writes a part as its imports, the shared names from the library and its declarations', () => {
    const code = partModule(
      split,
      split.parts.get('IonButton')!,
      '/lib/index.js',
      new Map([['core/button.js', '/lib/core/button.js']]),
    );
    expect(code).toBe(
      [
        'import { "Button" as ButtonEl } from "/lib/core/button.js";',
        'import { "defineCustomElement" as defineButton } from "/lib/core/button.js";',
        'import { __split_createWrapper as createWrapper } from "/lib/index.js";',
        "const IonButton = /*@__PURE__*/ createWrapper('ion-button', ButtonEl, defineButton);",
        'export { IonButton };',
      ].join('\n'),
    );
  });

  it('moves each declaration of an export-declaration module on its own', () => {
    const icons = splitLibrary('export const add = "data:add";\nexport const close = "data:close";\n');
    expect([...icons.parts.keys()]).toEqual(['add', 'close']);
    expect(icons.remainder.trim()).toBe('');
  });
});

describe('splitLibrary on shared components', () => {
  // Shared components stay in the library; a bundler keeps a class that extends React.Component
  // and an unmarked factory call unless told they are pure, and with them the custom elements
  // they define, even where no importer uses them.
  const shared = `import React from 'react';
import { defineCustomElement as defineTab } from 'core/tab.js';
const createReactComponent = (tag, define) => ({ tag, define });
const createForwardRef = (Component, name) => ({ Component, name });
const setUp = () => ({});
const TabInner = /*@__PURE__*/ createReactComponent('ion-tab-button', defineTab);
class IonTabButton extends React.Component { render() { return TabInner; } static get displayName() { return 'IonTabButton'; } }
class Plain { }
class OutletContainer extends React.PureComponent { }
const IonOutlet = createForwardRef(OutletContainer, 'IonOutlet');
const state = setUp();
const IonTabBar = { accepts: [IonTabButton, IonOutlet, Plain, state] };
const IonTabs = { accepts: [IonTabButton, IonOutlet, Plain, state] };
export { IonTabBar, IonTabs, IonTabButton, IonOutlet };
`;
  const { remainder } = splitLibrary(shared);

  it('marks component classes and component factory calls that stay in the library as pure', () => {
    expect(remainder).toContain(
      "const IonTabButton = /* @__PURE__ */ (() => class IonTabButton extends React.Component { render() { return TabInner; } static get displayName() { return 'IonTabButton'; } })();",
    );
    expect(remainder).toContain(
      'const OutletContainer = /* @__PURE__ */ (() => class OutletContainer extends React.PureComponent { })();',
    );
    expect(remainder).toContain(
      "const IonOutlet = /* @__PURE__ */ createForwardRef(OutletContainer, 'IonOutlet');",
    );
  });

  it('leaves other classes and calls as they were', () => {
    expect(remainder).toContain('class Plain { }');
    expect(remainder).toContain('const state = setUp();');
    expect(remainder).not.toContain('/* @__PURE__ */ /*@__PURE__*/');
  });

  it('keeps what the rewritten declarations evaluate to', () => {
    class Component {}
    const body = remainder
      .replace(/^import .*$/gm, '')
      .replace(/^export \{[^}]*\};?$/gm, '')
      .concat('\n({ IonTabButton, IonOutlet });');
    const { IonTabButton, IonOutlet } = runInNewContext(body, {
      React: { Component, PureComponent: Component },
      defineTab: () => undefined,
    }) as {
      IonTabButton: { name: string; displayName: string; prototype: unknown };
      IonOutlet: { name: string };
    };
    expect(IonTabButton.name).toBe('IonTabButton');
    expect(IonTabButton.displayName).toBe('IonTabButton');
    expect(IonTabButton.prototype).toBeInstanceOf(Component);
    expect(IonOutlet.name).toBe('IonOutlet');
  });
});

describe('redirectImports', () => {
  const parts = new Set(['IonButton', 'addOutline']);
  const partId = (name: string) => `part:${name}`;

  it('points imported parts at their modules and keeps the other names', () => {
    const code = `import { IonButton as Button, useIonRouter } from '@ionic/react';\nconsole.log(Button, useIonRouter);`;
    expect(redirectImports(code, '@ionic/react', parts, partId)).toBe(
      `import { useIonRouter } from "@ionic/react"; import { IonButton as Button } from "part:IonButton";\n` +
        'console.log(Button, useIonRouter);',
    );
  });

  it('leaves an importer without parts, or of another module, unchanged', () => {
    expect(
      redirectImports(`import { useIonRouter } from '@ionic/react';`, '@ionic/react', parts, partId),
    ).toBeNull();
    expect(
      redirectImports(`import { IonButton } from './ionic.ts';`, '@ionic/react', parts, partId),
    ).toBeNull();
  });

  it.each([
    [`import * as ionic from '@ionic/react';`],
    [`import ionic from '@ionic/react';`],
    [`export { IonButton } from '@ionic/react';`],
  ])('refuses what it cannot redirect name by name: %s', (code) => {
    expect(() => redirectImports(code, '@ionic/react', parts, partId)).toThrow(/split:/);
  });
});
