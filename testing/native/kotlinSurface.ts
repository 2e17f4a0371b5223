// Reads what each installed Expo module offers JavaScript on Android, from its Kotlin
// `ModuleDefinition`. The Jest stubs offer exactly these names; a test compares this reading
// with the checked-in copy, so a library upgrade that adds or drops a name shows up there.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Names = readonly string[];

export type ClassSurface = {
  constructor: boolean;
  functions: Names;
  asyncFunctions: Names;
  properties: Names;
  events: Names;
};

export type ViewSurface = {
  props: Names;
  events: Names;
  functions: Names;
  asyncFunctions: Names;
};

export type ModuleSurface = {
  /** The npm package that ships the module. */
  package: string;
  functions: Names;
  asyncFunctions: Names;
  properties: Names;
  constants: Names;
  /** A `Constants { … }` block whose names are only known at run time. */
  dynamicConstants: boolean;
  events: Names;
  classes: Record<string, ClassSurface>;
  /** By view class; the first one is the module's default view. */
  views: Record<string, ViewSurface>;
};

export type AndroidSurface = Readonly<Record<string, ModuleSurface>>;

// Definition calls that declare nothing JavaScript can call or read.
const LIFECYCLE = new Set([
  'OnCreate',
  'OnDestroy',
  'OnActivityResult',
  'OnActivityEntersForeground',
  'OnActivityEntersBackground',
  'OnActivityDestroys',
  'OnNewIntent',
  'OnStartObserving',
  'OnStopObserving',
  'OnUserLeavesActivity',
  'RegisterActivityContracts',
  'OnViewDidUpdateProps',
  'OnViewDestroys',
  'UseCSSProps',
]);

/** Skips a string, char or comment starting at `i`; returns the index after it, or `i` if none. */
function skipLiteral(src: string, i: number): number {
  if (src.startsWith('//', i)) {
    const end = src.indexOf('\n', i);
    return end < 0 ? src.length : end;
  }
  if (src.startsWith('/*', i)) {
    const end = src.indexOf('*/', i + 2);
    return end < 0 ? src.length : end + 2;
  }
  if (src.startsWith('"""', i)) {
    const end = src.indexOf('"""', i + 3);
    return end < 0 ? src.length : end + 3;
  }
  const quote = src[i];
  if (quote === '"' || quote === "'") {
    let j = i + 1;
    while (j < src.length && src[j] !== quote) {
      if (src[j] === '\\') j += 1;
      else if (quote === '"' && src.startsWith('${', j)) j = matching(src, j + 1) - 1;
      j += 1;
    }
    return j + 1;
  }
  return i;
}

/** The index just after the bracket that closes the one at `open`. */
function matching(src: string, open: number): number {
  const pairs: Record<string, string> = { '{': '}', '(': ')', '<': '>', '[': ']' };
  const stack = [pairs[src[open]]];
  let i = open + 1;
  while (i < src.length && stack.length > 0) {
    const skipped = skipLiteral(src, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const c = src[i];
    if (c === stack[stack.length - 1]) stack.pop();
    else if (c in pairs && c !== '<') stack.push(pairs[c]);
    // A `->` inside generics is not a closing bracket.
    else if (c === '-' && src[i + 1] === '>') i += 1;
    i += 1;
  }
  if (stack.length > 0) throw new Error(`unbalanced bracket at ${open}`);
  return i;
}

/** The source with its comments blanked out, strings kept. */
function stripComments(src: string): string {
  let out = '';
  let i = 0;
  while (i < src.length) {
    const end = skipLiteral(src, i);
    if (end === i) {
      out += src[i];
      i += 1;
    } else {
      const piece = src.slice(i, end);
      out += piece.startsWith('/') ? piece.replace(/[^\n]/g, ' ') : piece;
      i = end;
    }
  }
  return out;
}

function skipSpace(src: string, i: number): number {
  for (;;) {
    while (i < src.length && /\s/.test(src[i])) i += 1;
    const skipped = src.startsWith('//', i) || src.startsWith('/*', i) ? skipLiteral(src, i) : i;
    if (skipped === i) return i;
    i = skipped;
  }
}

type Call = { name: string; args: string; body: string | null };

/** The top-level calls of a definition block (`Name(…)`, `Function(…) { … }`, `Class(…) { … }`). */
function topLevelCalls(block: string): Call[] {
  const calls: Call[] = [];
  let i = 0;
  while (i < block.length) {
    const skipped = skipLiteral(block, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(block.slice(i));
    if (!word) {
      const c = block[i];
      // Brackets that are not part of a call (trailing lambdas of chained calls and the like).
      i = c === '{' || c === '(' || c === '[' ? matching(block, i) : i + 1;
      continue;
    }
    const name = word[0];
    let j = i + name.length;
    const before = block.slice(0, i);
    const previous = before.trimEnd().slice(-1);
    // Only statements: `.get { }` on a property, or a value inside an expression, is no definition.
    const startsLine = /(^|\n)[ \t]*$/.test(before);
    const isStatement = startsLine || previous === '' || previous === '}' || previous === ')' || previous === ';' || previous === '{';
    j = skipSpace(block, j);
    let args = '';
    if (block[j] === '<') j = skipSpace(block, matching(block, j));
    if (block[j] === '(') {
      const end = matching(block, j);
      args = block.slice(j + 1, end - 1);
      j = skipSpace(block, end);
    }
    // `AsyncFunction("x") Coroutine { … }`
    if (block.startsWith('Coroutine', j)) j = skipSpace(block, j + 'Coroutine'.length);
    let body: string | null = null;
    if (block[j] === '{') {
      const end = matching(block, j);
      body = block.slice(j + 1, end - 1);
      j = end;
    }
    if (isStatement && /^[A-Z]/.test(name)) calls.push({ name, args, body });
    i = j;
  }
  return calls;
}

/** Top-level, comma-separated arguments. */
function splitArgs(args: string): string[] {
  const parts: string[] = [];
  let start = 0;
  let i = 0;
  while (i < args.length) {
    const skipped = skipLiteral(args, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const c = args[i];
    if (c === '(' || c === '{' || c === '[') {
      i = matching(args, i);
      continue;
    }
    if (c === ',') {
      parts.push(args.slice(start, i).trim());
      start = i + 1;
    }
    i += 1;
  }
  const last = args.slice(start).trim();
  if (last) parts.push(last);
  return parts;
}

/** Resolves a string expression: a literal, or a constant declared in the package's Kotlin. */
function strings(expr: string, constants: Map<string, string>, file: string): string[] {
  const literal = /^"((?:[^"\\]|\\.)*)"$/.exec(expr);
  if (literal) return [literal[1]];
  const array = /^(?:arrayOf|listOf)\s*\(([\s\S]*)\)$/.exec(expr);
  if (array) return splitArgs(array[1]).flatMap((part) => strings(part, constants, file));
  const spread = /^\*?([A-Za-z_][A-Za-z0-9_.]*)$/.exec(expr);
  if (spread) {
    const key = spread[1].split('.').pop()!;
    const value = constants.get(key);
    if (value !== undefined) return strings(value, constants, file);
  }
  throw new Error(`${file}: cannot read the name ${JSON.stringify(expr)}`);
}

function firstString(args: string, constants: Map<string, string>, file: string): string {
  return strings(splitArgs(args)[0], constants, file)[0];
}

/** `val X = "…"`, `const val X = "…"` and `val X = arrayOf(…)` anywhere in the package's sources. */
function packageConstants(files: string[]): Map<string, string> {
  const constants = new Map<string, string>();
  const pattern = /\b(?:const\s+)?val\s+([A-Za-z_][A-Za-z0-9_]*)\s*(?::\s*[A-Za-z<>?, ]+)?=\s*("(?:[^"\\]|\\.)*"|(?:arrayOf|listOf)\s*\()/g;
  for (const file of files) {
    const src = stripComments(readFileSync(file, 'utf8'));
    for (const match of src.matchAll(pattern)) {
      const start = match.index + match[0].length - match[2].length;
      const end = match[2].startsWith('"') ? start + match[2].length : matching(src, src.indexOf('(', start));
      if (!constants.has(match[1])) constants.set(match[1], src.slice(start, end).trim());
    }
  }
  return constants;
}

function kotlinFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'build' ? [] : kotlinFiles(full);
    return entry.name.endsWith('.kt') ? [full] : [];
  });
}

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();

function className(args: string, constants: Map<string, string>, file: string): string {
  const parts = splitArgs(args);
  // Class("Picture", PictureRef::class), Class<ImageRef>("Image"), Class(FileSystemFile::class)
  const named = parts.find((part) => part.startsWith('"'));
  if (named) return strings(named, constants, file)[0];
  const reference = /^([A-Za-z_][A-Za-z0-9_]*)::class$/.exec(parts[0] ?? '');
  if (reference) return reference[1];
  throw new Error(`${file}: cannot name the class in Class(${args})`);
}

function readClass(body: string, constants: Map<string, string>, file: string): ClassSurface {
  const surface = { constructor: false, functions: [] as string[], asyncFunctions: [] as string[], properties: [] as string[], events: [] as string[] };
  for (const call of topLevelCalls(body)) {
    if (call.name === 'Constructor') surface.constructor = true;
    else if (call.name === 'Function') surface.functions.push(firstString(call.args, constants, file));
    else if (call.name === 'AsyncFunction') surface.asyncFunctions.push(firstString(call.args, constants, file));
    else if (call.name === 'Property') surface.properties.push(firstString(call.args, constants, file));
    else if (call.name === 'Events') surface.events.push(...splitArgs(call.args).flatMap((a) => strings(a, constants, file)));
    else if (!LIFECYCLE.has(call.name)) throw new Error(`${file}: unknown class definition ${call.name}`);
  }
  return { ...surface, functions: sorted(surface.functions), asyncFunctions: sorted(surface.asyncFunctions), properties: sorted(surface.properties), events: sorted(surface.events) };
}

function readView(body: string, constants: Map<string, string>, file: string): ViewSurface {
  const surface = { props: [] as string[], events: [] as string[], functions: [] as string[], asyncFunctions: [] as string[] };
  for (const call of topLevelCalls(body)) {
    if (call.name === 'Prop') surface.props.push(firstString(call.args, constants, file));
    else if (call.name === 'Events') surface.events.push(...splitArgs(call.args).flatMap((a) => strings(a, constants, file)));
    else if (call.name === 'Function') surface.functions.push(firstString(call.args, constants, file));
    else if (call.name === 'AsyncFunction') surface.asyncFunctions.push(firstString(call.args, constants, file));
    else if (!LIFECYCLE.has(call.name)) throw new Error(`${file}: unknown view definition ${call.name}`);
  }
  return { props: sorted(surface.props), events: sorted(surface.events), functions: sorted(surface.functions), asyncFunctions: sorted(surface.asyncFunctions) };
}

function readModule(source: string, pkg: string, constants: Map<string, string>, file: string): [string, ModuleSurface] {
  const src = stripComments(source);
  const start = src.indexOf('ModuleDefinition {');
  if (start < 0) throw new Error(`${file}: no ModuleDefinition`);
  const open = src.indexOf('{', start);
  const block = src.slice(open + 1, matching(src, open) - 1);
  let name: string | null = null;
  const module = {
    package: pkg,
    functions: [] as string[],
    asyncFunctions: [] as string[],
    properties: [] as string[],
    constants: [] as string[],
    dynamicConstants: false,
    events: [] as string[],
    classes: {} as Record<string, ClassSurface>,
    views: {} as Record<string, ViewSurface>,
  };
  for (const call of topLevelCalls(block)) {
    switch (call.name) {
      case 'Name':
        name = firstString(call.args, constants, file);
        break;
      case 'Function':
        module.functions.push(firstString(call.args, constants, file));
        break;
      case 'AsyncFunction':
        module.asyncFunctions.push(firstString(call.args, constants, file));
        break;
      case 'Property':
        module.properties.push(firstString(call.args, constants, file));
        break;
      case 'Constant':
        module.constants.push(firstString(call.args, constants, file));
        break;
      case 'Constants':
        if (call.args.trim()) module.constants.push(...splitArgs(call.args).map((pair) => strings(pair.split(/\s+to\s+/)[0], constants, file)[0]));
        else module.dynamicConstants = true;
        break;
      case 'Events':
        module.events.push(...splitArgs(call.args).flatMap((arg) => strings(arg, constants, file)));
        break;
      case 'Class':
        module.classes[className(call.args, constants, file)] = readClass(call.body ?? '', constants, file);
        break;
      case 'View': {
        const view = /^([A-Za-z_][A-Za-z0-9_]*)::class/.exec(call.args.trim());
        if (!view) throw new Error(`${file}: cannot name the view in View(${call.args})`);
        module.views[view[1]] = readView(call.body ?? '', constants, file);
        break;
      }
      default:
        if (!LIFECYCLE.has(call.name)) throw new Error(`${file}: unknown module definition ${call.name}`);
    }
  }
  if (name === null) throw new Error(`${file}: the module has no Name`);
  for (const key of ['functions', 'asyncFunctions', 'properties', 'constants', 'events'] as const) module[key] = sorted(module[key]);
  return [name, module];
}

/** Package folders under node_modules, scoped ones included. */
function packageDirs(nodeModules: string): string[] {
  return readdirSync(nodeModules, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || entry.name.startsWith('.')) return [];
    const full = path.join(nodeModules, entry.name);
    if (entry.name.startsWith('@')) return readdirSync(full).map((name) => path.join(full, name));
    return [full];
  });
}

/** Every Android module of every installed Expo package, by the name JavaScript requires it by. */
export function readAndroidSurface(nodeModules: string): AndroidSurface {
  const surface: Record<string, ModuleSurface> = {};
  for (const dir of packageDirs(nodeModules)) {
    const configFile = path.join(dir, 'expo-module.config.json');
    if (!existsSync(configFile)) continue;
    const config = JSON.parse(readFileSync(configFile, 'utf8')) as { android?: { modules?: string[] } };
    const classes = config.android?.modules ?? [];
    if (classes.length === 0) continue;
    const pkg = path.relative(nodeModules, dir).split(path.sep).join('/');
    const files = kotlinFiles(path.join(dir, 'android'));
    const constants = packageConstants(files);
    for (const qualified of classes) {
      const simple = qualified.split('.').pop()!;
      const file =
        files.find((f) => f.endsWith(path.join(...qualified.split('.')) + '.kt')) ??
        files.find((f) => new RegExp(`\\bclass\\s+${simple}\\b`).test(readFileSync(f, 'utf8')));
      if (!file) throw new Error(`${pkg}: no Kotlin source for ${qualified}`);
      const [name, module] = readModule(readFileSync(file, 'utf8'), pkg, constants, path.relative(nodeModules, file));
      surface[name] = module;
    }
  }
  return Object.fromEntries(Object.entries(surface).sort(([a], [b]) => a.localeCompare(b)));
}

/** The names one reading has and the other lacks, as lines such as "+ ExpoCamera.view ExpoCameraView.prop zoom". */
export function surfaceDifference(expected: AndroidSurface, actual: AndroidSurface): string[] {
  const flat = (surface: AndroidSurface) => {
    const names = new Set<string>();
    for (const [module, m] of Object.entries(surface)) {
      names.add(`${module} (${m.package})`);
      for (const key of ['functions', 'asyncFunctions', 'properties', 'constants', 'events'] as const) {
        for (const name of m[key]) names.add(`${module}.${key} ${name}`);
      }
      if (m.dynamicConstants) names.add(`${module}.constants (dynamic)`);
      for (const [cls, c] of Object.entries(m.classes)) {
        if (c.constructor) names.add(`${module}.class ${cls}.constructor`);
        for (const key of ['functions', 'asyncFunctions', 'properties', 'events'] as const) {
          for (const name of c[key]) names.add(`${module}.class ${cls}.${key} ${name}`);
        }
      }
      Object.entries(m.views).forEach(([view, v], index) => {
        names.add(`${module}.view ${view}${index === 0 ? ' (default)' : ''}`);
        for (const key of ['props', 'events', 'functions', 'asyncFunctions'] as const) {
          for (const name of v[key]) names.add(`${module}.view ${view}.${key} ${name}`);
        }
      });
    }
    return names;
  };
  const before = flat(expected);
  const after = flat(actual);
  return [
    ...[...after].filter((n) => !before.has(n)).map((n) => `+ ${n}`),
    ...[...before].filter((n) => !after.has(n)).map((n) => `- ${n}`),
  ];
}

/** The checked-in module that holds a reading. */
export function formatSurfaceModule(surface: AndroidSurface): string {
  return [
    '// Generated by `npm run android:surface` from the Kotlin sources in node_modules/*/android. Do not edit.',
    "import type { AndroidSurface } from './kotlinSurface';",
    '',
    `export const ANDROID_SURFACE = ${JSON.stringify(surface, null, 2)} as const satisfies AndroidSurface;`,
    '',
  ].join('\n');
}
