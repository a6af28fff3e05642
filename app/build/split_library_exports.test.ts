import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  definersToCall,
  exportsDefiner,
  partModule,
  redirectImports,
  splitLibrary,
} from './split_library_exports.ts';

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
  const partId = (name: string) => `part:${name}`;

  it('moves every declaration the library itself does not need, a private helper with its only user', () => {
    // TabInner has no entry because IonTab is its only reader, so it joins that part.
    // `createWrapper` is read by IonButton and, through TabInner, by IonTab; two user groups give
    // it a part of its own. Context and `registered` are absent because the top-level `if` reads
    // them.
    expect([...split.parts.keys()].sort()).toEqual([
      'IonButton',
      'IonTab',
      'IonTabBar',
      'createWrapper',
      'useThing',
    ]);
    // `partOf` covers exported names that moved, so the private `createWrapper` has a part but no
    // entry here, and Context, which stays, has none either.
    expect(Object.fromEntries(split.partOf)).toEqual({
      IonButton: 'IonButton',
      IonTab: 'IonTab',
      IonTabBar: 'IonTabBar',
      useThing: 'useThing',
    });
    const tab = split.parts.get('IonTab')!;
    expect(tab.code).toContain("const TabInner = createWrapper('ion-tab', TabEl);");
    // TabInner is left out of the exports: the library does not export it and no other part reads
    // it.
    expect(tab.exports).toEqual(['IonTab']);
    // Read by a statement with a side effect: stays in the library.
    expect(tab.shared).toEqual(['Context']);
    // In `{ key: registered }` the property name is not counted as a read but its value is, so
    // `registered` is the one library name this part needs.
    expect(split.parts.get('useThing')!.shared).toEqual(['registered']);
  });

  it('gives a declaration several parts use a part of its own, which they import', () => {
    const wrapper = split.parts.get('createWrapper')!;
    expect(wrapper.exports).toEqual(['createWrapper']);
    // The wrapper also reads its own parameters `tag` and `el`, but these are neither imports nor
    // top-level declarations, so they drop out of all the lists.
    expect(wrapper.imports).toEqual(['React']);
    expect(split.parts.get('IonButton')!.fromParts).toEqual(new Map([['createWrapper', 'createWrapper']]));
    expect(split.parts.get('IonTab')!.fromParts).toEqual(new Map([['createWrapper', 'createWrapper']]));
    // The tab bar checks its children against the one tab part.
    expect(split.parts.get('IonTabBar')!.fromParts).toEqual(new Map([['IonTab', 'IonTab']]));
  });

  it('leaves the library without the moved code, exporting what the parts share', () => {
    expect(split.remainder).not.toContain('createWrapper');
    expect(split.remainder).not.toContain('function useThing');
    expect(split.remainder).not.toContain('TabInner');
    // `React.createContext` is one of the factories treated as pure, so its call gains the mark
    // although the source had none.
    expect(split.remainder).toContain('const Context = /* @__PURE__ */ React.createContext({});');
    // The export list is rebuilt from the entries whose local name stayed. An entry for a moved
    // declaration would name something the remainder no longer declares.
    expect(split.remainder).toContain('export { Context };');
    // The prefixed aliases are a second export list, so Context leaves under both names. Their
    // order follows the parts: IonTab brings Context first, then `useThing` brings `registered`.
    expect(split.remainder).toContain(
      'export { Context as __split_Context, registered as __split_registered };',
    );
  });

  it('writes a part as its imports, then its declarations', () => {
    // The map resolves the tab module but not `react`, which covers the fallback: a source without
    // an entry is written as the library wrote it.
    const code = partModule(
      split,
      split.parts.get('IonTab')!,
      '/lib/index.js',
      new Map([['core/tab.js', '/lib/core/tab.js']]),
      partId,
    );
    // Library imports come in the order the part's declarations first read them: TabInner reads
    // TabEl before the class reads React. Imported names are written as quoted strings, local
    // names bare.
    expect(code).toBe(
      [
        'import { "Tab" as TabEl } from "/lib/core/tab.js";',
        'import React from "react";',
        'import { __split_Context as Context } from "/lib/index.js";',
        'import { createWrapper } from "part:createWrapper";',
        "const TabInner = createWrapper('ion-tab', TabEl);",
        'class IonTab extends React.Component { render() { return { inner: TabInner, ctx: Context }; } }',
        'export { IonTab };',
      ].join('\n'),
    );
  });

  it('calls the definer of a component module the part takes only an element class from', () => {
    // `react` is imported by the tab part too, but fails this test, so no definer is requested
    // from it.
    const hasDefiner = (source: string) => source.startsWith('core/');
    const tab = partModule(split, split.parts.get('IonTab')!, '/lib/index.js', new Map(), partId, hasDefiner);
    expect(tab).toContain('import { defineCustomElement as __split_define0 } from "core/tab.js";');
    // After the declarations, before the exports: the module defines its elements as it is evaluated.
    expect(tab).toMatch(/class IonTab [^\n]*\n__split_define0\(\);\nexport \{ IonTab \};$/);
    // The button's wrapper calls the definer it imports itself.
    expect(definersToCall(split, split.parts.get('IonButton')!, hasDefiner)).toEqual([]);
  });

  it('makes one part of declarations that read each other', () => {
    // `isA` and `isB` are both exported, so the rule that folds a private helper into its user
    // cannot join them; only the cycle merge does.
    const cycle = splitLibrary(
      [
        'function isA(x) { return x === 0 || isB(x - 1); }',
        'function isB(x) { return x !== 0 && isA(x - 1); }',
        'const useA = (x) => isA(x);',
        'const useB = (x) => isB(x);',
        'export { isA, isB, useA, useB };',
      ].join('\n'),
    );
    // `useA` and `useB` read the cycle but nothing in it reads them back, so they stay separate.
    // The merged part takes the name of its first exported declaration.
    expect([...cycle.parts.keys()]).toEqual(['isA', 'useA', 'useB']);
    expect(cycle.parts.get('isA')!.exports).toEqual(['isA', 'isB']);
    expect(cycle.partOf.get('isB')).toBe('isA');
    // The key is the name taken and the value the part holding it; here they differ, so `isB` is
    // imported from the module of part `isA`.
    expect(cycle.parts.get('useB')!.fromParts).toEqual(new Map([['isB', 'isA']]));
  });

  it('moves each declaration of an export-declaration module on its own', () => {
    // For an `export const` the whole export statement is cut from the library, while the part
    // receives the declaration without the `export` keyword.
    const icons = splitLibrary('export const add = "data:add";\nexport const close = "data:close";\n');
    expect([...icons.parts.keys()]).toEqual(['add', 'close']);
    expect(icons.remainder.trim()).toBe('');
    // The constant is source text with its quotes, ready to be pasted after `const name =`.
    expect(icons.parts.get('add')!.constant).toBe('"data:add"');
  });

  it('tells only a lone string constant as one an importer may repeat', () => {
    // Each line fails or passes one condition: `changing` is not a `const`, `count` is not a
    // string, and `joined` is computed and shares its part with the private `base`.
    const lib = splitLibrary(
      [
        'export const label = "plain";',
        'export let changing = "x";',
        'export const count = 3;',
        'const base = "data:";',
        'export const joined = base + "a";',
      ].join('\n'),
    );
    expect(Object.fromEntries([...lib.parts].map(([name, part]) => [name, part.constant]))).toEqual({
      label: '"plain"',
      changing: null,
      count: null,
      joined: null,
    });
  });

  it('evaluates to the same values once split', () => {
    // `make` counts its calls, so running the declaration of `shared` twice would show. `counter`
    // folds into `make` and `make` into `shared`, whose two users then keep it a separate part.
    const lib = [
      'const counter = { n: 0 };',
      'const make = (tag) => ({ tag, made: ++counter.n });',
      'const shared = make("shared");',
      'const IonA = { kind: "a", shared };',
      'const IonB = { kind: "b", shared };',
      'export { IonA, IonB };',
    ].join('\n');
    const parts = splitLibrary(lib);
    expect([...parts.parts.keys()]).toEqual(['shared', 'IonA', 'IonB']);
    // Run the remainder and the parts as one script in the bundler's order: imported parts first.
    const order = ['shared', 'IonA', 'IonB'];
    // A vm script cannot hold `export` statements, so they are stripped. The parenthesised object
    // at the end is the script's last expression, and `runInNewContext` returns its value.
    const body = [parts.remainder, ...order.map((n) => parts.parts.get(n)!.code)]
      .join('\n')
      .replace(/^export \{[^}]*\};?$/gm, '')
      .concat('\n({ IonA, IonB });');
    const { IonA, IonB } = runInNewContext(body) as Record<string, { shared: unknown }>;
    // `toBe` compares identity: had each part received its own copy of `shared`, the two objects
    // would look equal yet fail here.
    expect(IonA!.shared).toBe(IonB!.shared);
    expect(IonA!.shared).toEqual({ tag: 'shared', made: 1 });
  });
});

describe('splitLibrary on declarations that stay', () => {
  // A declaration stays where the library's own statements read it, or where it is exported under
  // another name. A bundler keeps a class that extends React.Component and an unmarked factory
  // call unless told they are pure, and with them the custom elements they define, even where no
  // importer uses them.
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
export { IonTabButton as TabButton, IonOutlet as Outlet, Plain as PlainClass, state as tabState };
`;
  // All four exports are renamed, so each is kept, and keeping one keeps what it reads: IonOutlet,
  // for instance, holds back both OutletContainer and `createForwardRef`.
  const { remainder, parts } = splitLibrary(shared);

  it('moves nothing that an export under another name needs', () => {
    expect(parts.size).toBe(0);
  });

  it('marks component classes and component factory calls that stay in the library as pure', () => {
    // The class becomes an expression inside a marked arrow call, assigned to a `const` of the
    // same name, so the library's export entry for it still resolves.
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
    // Plain extends nothing, and `setUp` is not among the known component factories, so neither
    // declaration is rewritten.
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
    // The import lines were removed, so the names they bound are supplied as globals of the new
    // context.
    const { IonTabButton, IonOutlet } = runInNewContext(body, {
      React: { Component, PureComponent: Component },
      // The factory only stores this function, but the name must exist or evaluating TabInner
      // would throw.
      defineTab: () => undefined,
    }) as {
      IonTabButton: { name: string; displayName: string; prototype: unknown };
      IonOutlet: { name: string };
    };
    expect(IonTabButton.name).toBe('IonTabButton');
    expect(IonTabButton.displayName).toBe('IonTabButton');
    expect(IonTabButton.prototype).toBeInstanceOf(Component);
    // This `name` is the property the factory copies from its second argument, not the name of a
    // function.
    expect(IonOutlet.name).toBe('IonOutlet');
  });
});

describe('redirectImports', () => {
  const parts = new Set(['IonButton', 'addOutline']);
  const partId = (name: string) => `part:${name}`;

  it('points imported parts at their modules and keeps the other names', () => {
    const code = `import { IonButton as Button, useIonRouter } from '@ionic/react';\nconsole.log(Button, useIonRouter);`;
    // What stays imported comes first and the redirected names follow on the same line, so the
    // code after this one-line import keeps its line number.
    expect(redirectImports(code, '@ionic/react', parts, partId)).toBe(
      `import { useIonRouter } from "@ionic/react"; import { IonButton as Button } from "part:IonButton";\n` +
        'console.log(Button, useIonRouter);',
    );
  });

  it('writes a string constant part into the importer instead of importing it', () => {
    const code = `import { IonButton, addOutline as add } from '@ionic/react';\nconsole.log(IonButton, add);`;
    const constants = new Map([['addOutline', '"data:add"']]);
    // Constants are looked up by the imported name, `addOutline`, and bound to the importer's
    // local name, `add`. With no name left over, the import of the library disappears altogether.
    expect(redirectImports(code, '@ionic/react', parts, partId, (name) => constants.get(name) ?? null)).toBe(
      `import { IonButton as IonButton } from "part:IonButton"; const add = "data:add";\n` +
        'console.log(IonButton, add);',
    );
  });

  it('leaves an importer without parts, or of another module, unchanged', () => {
    // The specifier occurs here, so the code is parsed, but no name is a part and null reports
    // that there is nothing to replace.
    expect(
      redirectImports(`import { useIonRouter } from '@ionic/react';`, '@ionic/react', parts, partId),
    ).toBeNull();
    // The code does not contain the specifier at all, so this returns before parsing, even though
    // IonButton is a part name.
    expect(
      redirectImports(`import { IonButton } from './ionic.ts';`, '@ionic/react', parts, partId),
    ).toBeNull();
  });

  // The first two fail on the kind of import specifier, the third because a statement naming the
  // library as its source is not an import.
  it.each([
    [`import * as ionic from '@ionic/react';`],
    [`import ionic from '@ionic/react';`],
    [`export { IonButton } from '@ionic/react';`],
  ])('refuses what it cannot redirect name by name: %s', (code) => {
    expect(() => redirectImports(code, '@ionic/react', parts, partId)).toThrow(/split:/);
  });
});

describe('definers of the Ionic React components', () => {
  const require = createRequire(import.meta.url);
  const libraryFile = require.resolve('@ionic/react');
  const split = splitLibrary(readFileSync(libraryFile, 'utf8'));
  // Resolving from the library's own file finds its dependencies as the library would, even where
  // they are not reachable from this test.
  const resolveFrom = createRequire(libraryFile);
  const hasDefiner = (source: string) => exportsDefiner(readFileSync(resolveFrom.resolve(source), 'utf8'));

  // The routing components take the element class alone; their elements draw a ripple.
  it.each([
    ['IonButton', '@ionic/core/components/ion-button.js'],
    ['IonItem', '@ionic/core/components/ion-item.js'],
    ['IonCard', '@ionic/core/components/ion-card.js'],
  ])('%s calls the definer of %s', (name, source) => {
    // The lookup goes from export to part name to part, since a part may be named after another
    // export it holds. The expected list has exactly one source, so an extra definer would fail
    // too.
    expect(definersToCall(split, split.parts.get(split.partOf.get(name)!)!, hasDefiner)).toEqual([source]);
  });

  it('adds none to a component that passes its definer to the factory', () => {
    for (const name of ['IonCheckbox', 'IonContent', 'IonIcon']) {
      expect(definersToCall(split, split.parts.get(split.partOf.get(name)!)!, hasDefiner)).toEqual([]);
    }
  });

  // Only the exported name counts: the first case exports a local `p` under the definer's name,
  // while the third imports and calls the definer without exporting it.
  it.each([
    ['export{e as IonButton,p as defineCustomElement}', true],
    ['export function defineCustomElement() {}', true],
    ['import { defineCustomElement } from "./x.js"; defineCustomElement();', false],
    ['export { isPlatform, initialize };', false],
  ])('tells a module that exports a definer: %s', (code, expected) => {
    expect(exportsDefiner(code)).toBe(expected);
  });
});
