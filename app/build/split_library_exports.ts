import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

/**
 * Libraries that define all their parts in one module: `@ionic/react` wraps every Ionic component
 * in its single `index.js`, `ionicons/icons` holds every icon. A module is never split between
 * chunks, so whatever any page imports from one of them lands in the first screen's script. This
 * build step moves each export (with the private declarations only it uses) into a module of its
 * own and points the importers at it, so a component or an icon loads with the pages that use it.
 * A declaration several parts share (the outlet the tabs use, the overlays' factory) gets a module
 * of its own too: left in the library, it and what it imports would load with the first screen.
 */

interface AstNode {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

interface ImportedBinding {
  readonly source: string;
  /** `default`, `*` or the exported name. */
  readonly imported: string;
}

/** Declarations moved out into a module of their own, with the bindings their code needs. */
export interface SplitPart {
  /** The module's name: its first export, or else the first of its names that other parts use. */
  readonly name: string;
  /** The declarations' source text, in the library's order. */
  readonly code: string;
  /** The names the module exports: the library's exports among them, and what other parts use. */
  readonly exports: readonly string[];
  /** Local names of the library's imports the part uses. */
  readonly imports: readonly string[];
  /** Local names of declarations that stay in the library and the part uses. */
  readonly shared: readonly string[];
  /** Names the part takes from other parts: name → the other part's name. */
  readonly fromParts: ReadonlyMap<string, string>;
  /**
   * The source text of the part's value when the part is one constant with a string for its value
   * (an icon): importers take the string itself instead of importing a module for it.
   */
  readonly constant: string | null;
}

export interface LibrarySplit {
  /** By part name. */
  readonly parts: ReadonlyMap<string, SplitPart>;
  /** Each export that moved → the name of the part that holds it. */
  readonly partOf: ReadonlyMap<string, string>;
  readonly importsByLocal: ReadonlyMap<string, ImportedBinding>;
  /** The library's own code without the moved declarations, exporting what the parts share. */
  readonly remainder: string;
}

const sharedPrefix = '__split_';

function isNode(value: unknown): value is AstNode {
  return (
    typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
  );
}

/** Names of identifiers read in a subtree (property keys and member names are not reads). */
function referencedNames(node: AstNode, out: Set<string>): Set<string> {
  if (node.type === 'Identifier') {
    out.add(node.name as string);
    return out;
  }
  for (const [key, value] of Object.entries(node)) {
    if (key === 'property' && node.type === 'MemberExpression' && node.computed !== true) continue;
    if (
      key === 'key' &&
      (node.type === 'Property' || node.type === 'MethodDefinition' || node.type === 'PropertyDefinition') &&
      node.computed !== true &&
      node.shorthand !== true
    ) {
      continue;
    }
    const children = Array.isArray(value) ? (value as unknown[]) : [value];
    for (const child of children) if (isNode(child)) referencedNames(child, out);
  }
  return out;
}

/** The single name a top-level statement declares, if it is a plain declaration. */
function declaredName(statement: AstNode): string | null {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
    return ((statement.id as AstNode | null)?.name as string | undefined) ?? null;
  }
  if (statement.type === 'VariableDeclaration') {
    const declarations = statement.declarations as AstNode[];
    const id = declarations[0]?.id as AstNode | undefined;
    return declarations.length === 1 && id?.type === 'Identifier' ? (id.name as string) : null;
  }
  return null;
}

/** React's component base classes and the library's component factories: free of side effects. */
const pureBases = new Set(['Component', 'PureComponent']);
const pureFactories = new Set([
  'createForwardRef',
  'createReactComponent',
  'React.createContext',
  'React.memo',
]);

function calleeName(node: AstNode): string | null {
  if (node.type === 'Identifier') return node.name as string;
  const object = node.object as AstNode | undefined;
  const property = node.property as AstNode | undefined;
  if (node.type !== 'MemberExpression' || object?.type !== 'Identifier' || property?.type !== 'Identifier')
    return null;
  return `${object.name as string}.${property.name as string}`;
}

/**
 * A shared declaration that stays in the library, written so the bundler may drop it when no
 * importer uses it: a component class (its `extends React.Component` reads a property, which the
 * bundler keeps) or a component made by a factory call. Null when it needs no rewriting.
 */
function pureDeclaration(statement: AstNode, code: string): string | null {
  const text = code.slice(statement.start, statement.end);
  if (statement.type === 'ClassDeclaration') {
    const base = statement.superClass as AstNode | null;
    const name = ((statement.id as AstNode).name as string | undefined) ?? null;
    if (base === null || name === null) return null;
    const baseName = calleeName(base);
    if (baseName === null || !baseName.startsWith('React.') || !pureBases.has(baseName.slice(6))) return null;
    return `const ${name} = /* @__PURE__ */ (() => ${text})();`;
  }
  if (statement.type !== 'VariableDeclaration') return null;
  const init = (statement.declarations as AstNode[])[0]?.init as AstNode | null | undefined;
  if (init?.type !== 'CallExpression') return null;
  const callee = calleeName(init.callee as AstNode);
  if (callee === null || !pureFactories.has(callee)) return null;
  const at = init.start - statement.start;
  return `${text.slice(0, at)}/* @__PURE__ */ ${text.slice(at)}`;
}

/**
 * Joins the groups that reach one another through `refs` (Tarjan's strongly connected components
 * over the names; a component holds whole groups once its members are joined).
 */
function mergeCycles(
  names: readonly string[],
  refs: (name: string) => readonly string[],
  find: (name: string) => string,
  join: (from: string, into: string) => void,
): void {
  // Over groups: a group reads what any of its members reads.
  const groups = [...new Set(names.map(find))];
  const edges = new Map<string, Set<string>>(groups.map((g) => [g, new Set<string>()]));
  for (const name of names)
    for (const ref of refs(name)) if (find(ref) !== find(name)) edges.get(find(name))!.add(find(ref));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  let next = 0;
  const visit = (group: string) => {
    index.set(group, next);
    low.set(group, next);
    next++;
    stack.push(group);
    onStack.add(group);
    for (const to of edges.get(group)!) {
      if (!index.has(to)) {
        visit(to);
        low.set(group, Math.min(low.get(group)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(group, Math.min(low.get(group)!, index.get(to)!));
    }
    if (low.get(group) !== index.get(group)) return;
    for (;;) {
      const member = stack.pop()!;
      onStack.delete(member);
      if (member !== group) join(member, group);
      else break;
    }
  };
  for (const group of groups) if (!index.has(group)) visit(group);
}

/** The source text of a `const` declaration's string value, or null when it is not one. */
function stringConstant(statement: AstNode, code: string): string | null {
  if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const') return null;
  const init = (statement.declarations as AstNode[])[0]?.init as AstNode | null | undefined;
  if (init?.type !== 'Literal' || typeof init.value !== 'string') return null;
  return code.slice(init.start, init.end);
}

/** Splits a library module: every declaration that the module's own statements do not need moves to a part. */
export function splitLibrary(code: string): LibrarySplit {
  const program = parseAst(code) as unknown as { body: AstNode[] };
  const importsByLocal = new Map<string, ImportedBinding>();
  const declarations = new Map<string, { statement: AstNode; range: AstNode }>();
  /** Local name → exported name, for exports of the module's own declarations. */
  const exportedAs = new Map<string, string>();
  const rooted = new Set<string>(); // read by statements that are not declarations
  const exportLists: AstNode[] = [];

  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as AstNode).value as string;
      for (const spec of statement.specifiers as AstNode[]) {
        const local = (spec.local as AstNode).name as string;
        const imported =
          spec.type === 'ImportDefaultSpecifier'
            ? 'default'
            : spec.type === 'ImportNamespaceSpecifier'
              ? '*'
              : (((spec.imported as AstNode).name ?? (spec.imported as AstNode).value) as string);
        importsByLocal.set(local, { source, imported });
      }
      continue;
    }
    if (statement.type === 'ExportNamedDeclaration' && statement.declaration) {
      const declaration = statement.declaration as AstNode;
      const name = declaredName(declaration);
      if (name === null) throw new Error(`split: an export at ${statement.start} declares no single name`);
      declarations.set(name, { statement: declaration, range: statement });
      exportedAs.set(name, name);
      continue;
    }
    if (statement.type === 'ExportNamedDeclaration') {
      if (statement.source == null) {
        exportLists.push(statement);
        for (const spec of statement.specifiers as AstNode[]) {
          const local = (spec.local as AstNode).name as string;
          exportedAs.set(local, (spec.exported as AstNode).name as string);
        }
      }
      continue;
    }
    const name = declaredName(statement);
    if (name !== null) declarations.set(name, { statement, range: statement });
    else for (const ref of referencedNames(statement, new Set())) rooted.add(ref);
  }

  const refs = new Map<string, Set<string>>();
  const usedBy = new Map<string, Set<string>>();
  for (const [name, { statement }] of declarations) {
    const read = referencedNames(statement, new Set());
    read.delete(name);
    refs.set(name, read);
    for (const ref of read) {
      if (!usedBy.has(ref)) usedBy.set(ref, new Set());
      usedBy.get(ref)!.add(name);
    }
  }
  // What stays: what the module's own statements read, and all it reads in turn; an export under
  // another name; a declaration nothing reads (it may be there for its side effect).
  const kept = new Set<string>();
  const keep = (name: string) => {
    if (kept.has(name) || !declarations.has(name)) return;
    kept.add(name);
    for (const ref of refs.get(name)!) keep(ref);
  };
  for (const name of rooted) keep(name);
  for (const [local, exported] of exportedAs) if (local !== exported) keep(local);
  for (const name of declarations.keys()) {
    if (!exportedAs.has(name) && (usedBy.get(name)?.size ?? 0) === 0) keep(name);
  }

  // The rest moves. A private declaration joins the part of its users when they are all in one
  // part; else it is a part of its own, which its users import.
  const groupOf = new Map<string, string>();
  for (const name of declarations.keys()) if (!kept.has(name)) groupOf.set(name, name);
  const find = (name: string): string => {
    let at = name;
    while (groupOf.get(at) !== at) at = groupOf.get(at)!;
    groupOf.set(name, at);
    return at;
  };
  const join = (from: string, into: string) => groupOf.set(find(from), find(into));
  for (let grew = true; grew;) {
    grew = false;
    for (const name of groupOf.keys()) {
      if (exportedAs.has(name)) continue;
      const users = new Set([...usedBy.get(name)!].map(find));
      const [only] = users;
      if (users.size === 1 && only !== find(name)) {
        join(name, only!);
        grew = true;
      }
    }
  }
  // Parts that read each other (directly or round about) are one part: modules that import each
  // other could read a declaration before it is evaluated.
  mergeCycles(
    [...groupOf.keys()],
    (name) => [...refs.get(name)!].filter((ref) => groupOf.has(ref)),
    find,
    join,
  );

  const members = new Map<string, string[]>();
  for (const name of declarations.keys()) {
    if (!groupOf.has(name)) continue;
    const group = find(name);
    if (!members.has(group)) members.set(group, []);
    members.get(group)!.push(name);
  }
  const parts = new Map<string, SplitPart>();
  const partOf = new Map<string, string>();
  const moved = new Set(groupOf.keys());
  // Every user of a moved name moved too: what stays reads only what stays.
  const usedOutside = (name: string) => [...usedBy.get(name)!].some((user) => find(user) !== find(name));
  const nameOfGroup = new Map<string, string>();
  for (const [group, names] of members) {
    nameOfGroup.set(group, names.find((n) => exportedAs.has(n)) ?? names.find(usedOutside) ?? names[0]!);
  }
  for (const [group, names] of members) {
    const name = nameOfGroup.get(group)!;
    const inside = new Set(names);
    const outside = new Set(names.flatMap((member) => [...refs.get(member)!]).filter((n) => !inside.has(n)));
    const fromParts = new Map<string, string>();
    for (const n of outside) if (moved.has(n)) fromParts.set(n, nameOfGroup.get(find(n))!);
    parts.set(name, {
      name,
      constant:
        names.length === 1 && outside.size === 0
          ? stringConstant(declarations.get(name)!.statement, code)
          : null,
      code: names
        .map((n) => code.slice(declarations.get(n)!.statement.start, declarations.get(n)!.statement.end))
        .join('\n'),
      exports: names.filter((n) => exportedAs.has(n) || usedOutside(n)),
      imports: [...outside].filter((n) => importsByLocal.has(n)),
      shared: [...outside].filter((n) => declarations.has(n) && !moved.has(n)),
      fromParts,
    });
    for (const n of names) if (exportedAs.has(n)) partOf.set(n, name);
  }

  // The remainder: moved declarations and their export entries cut out, shared names exported.
  const cuts: { start: number; end: number; text: string }[] = [];
  for (const [name, { statement, range }] of declarations) {
    if (moved.has(name)) cuts.push({ start: range.start, end: range.end, text: '' });
    else if (statement === range) {
      const pure = pureDeclaration(statement, code);
      if (pure !== null) cuts.push({ start: statement.start, end: statement.end, text: pure });
    }
  }
  for (const list of exportLists) {
    const kept = (list.specifiers as AstNode[])
      .filter((spec) => !moved.has((spec.local as AstNode).name as string))
      .map((spec) => code.slice(spec.start, spec.end));
    cuts.push({
      start: list.start,
      end: list.end,
      text: kept.length > 0 ? `export { ${kept.join(', ')} };` : '',
    });
  }
  cuts.sort((a, b) => b.start - a.start);
  let remainder = code;
  for (const cut of cuts) remainder = remainder.slice(0, cut.start) + cut.text + remainder.slice(cut.end);
  const shared = new Set([...parts.values()].flatMap((part) => part.shared));
  if (shared.size > 0) {
    remainder += `\nexport { ${[...shared].map((n) => `${n} as ${sharedPrefix}${n}`).join(', ')} };\n`;
  }
  return { parts, partOf, importsByLocal, remainder };
}

/** The name under which a custom element module exports the function that defines its elements. */
export const definerName = 'defineCustomElement';

/**
 * The component modules a part takes something from but not their definer. A component module's
 * definer defines its element and the elements it draws (a button's ripple), while the library's
 * wrappers that take only the element class (the routing components) register that one tag; the
 * part calls the definer too, so every element its component draws is defined.
 */
export function definersToCall(
  split: LibrarySplit,
  part: SplitPart,
  hasDefiner: (source: string) => boolean,
): string[] {
  const bindings = part.imports.map((local) => split.importsByLocal.get(local)!);
  const called = new Set(bindings.filter((b) => b.imported === definerName).map((b) => b.source));
  return [...new Set(bindings.map((b) => b.source))].filter((s) => !called.has(s) && hasDefiner(s));
}

/**
 * The code of a part's own module; `resolved` maps the library's import sources to module ids,
 * `partId` a part's name to its module's id, `hasDefiner` tells the sources whose module exports
 * a definer.
 */
export function partModule(
  split: LibrarySplit,
  part: SplitPart,
  libraryId: string,
  resolved: ReadonlyMap<string, string>,
  partId: (name: string) => string,
  hasDefiner: (source: string) => boolean = () => false,
): string {
  const lines: string[] = [];
  for (const local of part.imports) {
    const { source, imported } = split.importsByLocal.get(local)!;
    const from = JSON.stringify(resolved.get(source) ?? source);
    if (imported === '*') lines.push(`import * as ${local} from ${from};`);
    else if (imported === 'default') lines.push(`import ${local} from ${from};`);
    else lines.push(`import { ${JSON.stringify(imported)} as ${local} } from ${from};`);
  }
  const definers = definersToCall(split, part, hasDefiner).map((source, i) => {
    const local = `${sharedPrefix}define${i}`;
    lines.push(
      `import { ${definerName} as ${local} } from ${JSON.stringify(resolved.get(source) ?? source)};`,
    );
    return `${local}();`;
  });
  if (part.shared.length > 0) {
    const names = part.shared.map((n) => `${sharedPrefix}${n} as ${n}`).join(', ');
    lines.push(`import { ${names} } from ${JSON.stringify(libraryId)};`);
  }
  const byPart = new Map<string, string[]>();
  for (const [name, from] of part.fromParts) {
    if (!byPart.has(from)) byPart.set(from, []);
    byPart.get(from)!.push(name);
  }
  for (const [from, names] of byPart) {
    lines.push(`import { ${names.join(', ')} } from ${JSON.stringify(partId(from))};`);
  }
  lines.push(part.code, ...definers, `export { ${part.exports.join(', ')} };`);
  return lines.join('\n');
}

/**
 * Points an importer's named imports of `specifier` that are parts at the parts' modules; a part
 * that is a string constant (`constantOf`) becomes a constant of the importer's own. A module per
 * icon would be a file of its own for every set of pages that shares a few icons; the string is as
 * cheap to repeat as to import. Returns null when the importer does not import any part.
 */
export function redirectImports(
  code: string,
  specifier: string,
  partNames: ReadonlySet<string>,
  partId: (name: string) => string,
  constantOf: (name: string) => string | null = () => null,
): string | null {
  if (!code.includes(specifier)) return null;
  const program = parseAst(code) as unknown as { body: AstNode[] };
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of program.body) {
    const source = (statement.source as AstNode | null | undefined)?.value;
    if (source !== specifier) continue;
    if (statement.type !== 'ImportDeclaration') {
      throw new Error(`split: re-exports of ${specifier} are not supported`);
    }
    const kept: string[] = [];
    const redirected: string[] = [];
    for (const spec of statement.specifiers as AstNode[]) {
      if (spec.type !== 'ImportSpecifier') {
        throw new Error(`split: import every name of ${specifier} by name, not as a namespace or default`);
      }
      const imported = ((spec.imported as AstNode).name ?? (spec.imported as AstNode).value) as string;
      const local = (spec.local as AstNode).name as string;
      const constant = partNames.has(imported) ? constantOf(imported) : null;
      if (constant !== null) redirected.push(`const ${local} = ${constant};`);
      else if (partNames.has(imported)) {
        redirected.push(`import { ${imported} as ${local} } from ${JSON.stringify(partId(imported))};`);
      } else kept.push(code.slice(spec.start, spec.end));
    }
    if (redirected.length === 0) continue;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from ${JSON.stringify(specifier)};` : '';
    edits.push({
      start: statement.start,
      end: statement.end,
      text: [rest, ...redirected].filter((t) => t !== '').join(' '),
    });
  }
  if (edits.length === 0) return null;
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  }
  return out;
}

const partPrefix = '\0split-part:';
const partIdPattern = /^\0split-part:/;

/** Whether a module's code exports a definer of custom elements. */
export function exportsDefiner(code: string): boolean {
  if (!code.includes(definerName)) return false;
  const program = parseAst(code) as unknown as { body: AstNode[] };
  return program.body.some(
    (statement) =>
      statement.type === 'ExportNamedDeclaration' &&
      (declaredName((statement.declaration as AstNode | null) ?? statement) === definerName ||
        (statement.specifiers as AstNode[]).some((spec) => (spec.exported as AstNode).name === definerName)),
  );
}

/** The build step over the given bare specifiers, as the app's modules import them. */
export function splitLibraryExports(specifiers: readonly string[]): Plugin {
  let root = '';
  const libraries = new Map<string, { id: string; split: LibrarySplit; names: Set<string> }>();
  const partId = (specifier: string, name: string) => `${partPrefix}${specifier}|${name}`;
  const byId = new Map<string, string>();
  /** Module id → whether it exports a definer. */
  const definerOf = new Map<string, boolean>();
  return {
    name: 'karvane:split-library-exports',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      for (const specifier of specifiers) {
        const id = (await this.resolve(specifier, join(root, 'index.html')))?.id;
        if (id === undefined) throw new Error(`split: ${specifier} not found`);
        const split = splitLibrary(readFileSync(id, 'utf8'));
        libraries.set(specifier, { id, split, names: new Set(split.partOf.keys()) });
        byId.set(id, specifier);
      }
    },
    // Filtered, so that neither hook is called for the build's other modules.
    resolveId: {
      filter: { id: partIdPattern },
      handler: (source) => source,
    },
    load: {
      filter: { id: partIdPattern },
      async handler(id) {
        const [specifier, name] = id.slice(partPrefix.length).split('|') as [string, string];
        const library = libraries.get(specifier)!;
        const part = library.split.parts.get(name)!;
        const resolved = new Map<string, string>();
        const definers = new Set<string>();
        for (const local of part.imports) {
          const { source } = library.split.importsByLocal.get(local)!;
          const hit = await this.resolve(source, library.id);
          if (!hit) continue;
          resolved.set(source, hit.id);
          if (!definerOf.has(hit.id)) {
            definerOf.set(
              hit.id,
              !hit.external && existsSync(hit.id) && exportsDefiner(readFileSync(hit.id, 'utf8')),
            );
          }
          if (definerOf.get(hit.id)) definers.add(source);
        }
        const code = partModule(
          library.split,
          part,
          library.id,
          resolved,
          (n) => partId(specifier, n),
          (source) => definers.has(source),
        );
        return { code, moduleSideEffects: false };
      },
    },
    transform(code, id) {
      if (id.startsWith('\0')) return null;
      const own = byId.get(id);
      if (own !== undefined) return { code: libraries.get(own)!.split.remainder, map: null };
      let out = code;
      for (const [specifier, library] of libraries) {
        const partName = (name: string) => library.split.partOf.get(name)!;
        out =
          redirectImports(
            out,
            specifier,
            library.names,
            (name) => partId(specifier, partName(name)),
            (name) => library.split.parts.get(partName(name))!.constant,
          ) ?? out;
      }
      return out === code ? null : { code: out, map: null };
    },
  };
}
