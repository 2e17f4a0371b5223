// Turns a reported stack (the `stack` of an error report, from the minified bundle) back into the
// app's files and lines, with the source maps kept beside that release's build:
//   npm run symbolicate -- MAPS [STACK_FILE]
// MAPS is one source map, or a folder of a release's maps, each named after its bundle with
// ".map" added (index-1a2b….js.map); a frame takes the map of its own file, or a folder's only map.
// The stack is read from STACK_FILE, or from standard input.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// metro-symbolicate reads maps with the source-map release it was made for.
const fromSymbolicate = createRequire(require.resolve('metro-symbolicate'));
const { createContext } = fromSymbolicate('metro-symbolicate/private/Symbolication') as {
  createContext(consumer: unknown, map: string, options?: Record<string, unknown>): SymbolicationContext;
};
const { SourceMapConsumer } = fromSymbolicate('source-map') as { SourceMapConsumer: unknown };

type SymbolicationContext = {
  getOriginalPositionFor(line: number, column: number): { source: string | null; line: number | null; column: number | null; name: string | null };
};

const USAGE = 'usage: npm run symbolicate -- MAPS [STACK_FILE]   (MAPS: a .map file or a folder of a release\'s maps; the stack from STACK_FILE or standard input)';

// A frame's position at its end: a file or URL, its line and its column. Browsers write
// "at f (https://host/_expo/static/js/web/index-1a2b.js:1:2345)" or "f@https://…:1:2345",
// Hermes "at f (address at index.android.bundle:1:2345)".
const POSITION = /([^\s()@]+):(\d+):(\d+)/g;

/** The stack with each position that a map knows replaced by the app's file, line and column. */
export function symbolicateStack(stack: string, mapFor: (file: string) => SymbolicationContext | null): string {
  return stack.replace(POSITION, (whole, file: string, line: string, column: string) => {
    const context = mapFor(file);
    if (!context) return whole;
    const original = context.getOriginalPositionFor(Number(line), Number(column));
    if (original.source === null || original.line === null) return whole;
    const source = original.source.replace(/^\/+/, '');
    return `${source}:${original.line}:${original.column ?? 0}${original.name ? ` [${original.name}]` : ''}`;
  });
}

/** Finds each frame's map in MAPS: a file is every frame's map; a folder holds one a bundle. */
export function mapsFrom(maps: string): (file: string) => SymbolicationContext | null {
  const contexts = new Map<string, SymbolicationContext>();
  const load = (file: string) => {
    let context = contexts.get(file);
    if (!context) {
      // Frames count columns from 1, as browsers and Hermes print them.
      context = createContext(SourceMapConsumer, readFileSync(file, 'utf8'), { inputColumnStart: 1, outputColumnStart: 1 });
      contexts.set(file, context);
    }
    return context;
  };
  if (!statSync(maps).isDirectory()) return () => load(maps);
  const files = readdirSync(maps).filter((name) => name.endsWith('.map'));
  return (frameFile) => {
    const bundle = path.basename(frameFile.split(/[?#]/)[0]);
    const own = files.find((name) => name === `${bundle}.map`);
    if (own) return load(path.join(maps, own));
    return files.length === 1 ? load(path.join(maps, files[0])) : null;
  };
}

function main(): void {
  const [maps, stackFile, ...rest] = process.argv.slice(2);
  if (!maps || maps.startsWith('-') || rest.length > 0 || !existsSync(maps) || (stackFile !== undefined && !existsSync(stackFile))) {
    console.error(USAGE);
    process.exit(2);
  }
  const stack = readFileSync(stackFile ?? 0, 'utf8');
  process.stdout.write(symbolicateStack(stack, mapsFrom(maps)));
}

if (require.main === module) main();
