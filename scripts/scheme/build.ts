// Writes the app's colour scheme, computed from its seed colour, to src/session/scheme.ts, so the
// app does not compute it at every start.
// Usage: npm run scheme            write the file
//        npm run scheme -- --check fail if the committed file is out of date
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { schemeFromSeed } from '../../src/session/schemeFromSeed';

const root = join(__dirname, '..', '..');
const file = join(root, 'src', 'session', 'scheme.ts');

type Value = string | { [key: string]: Value };

function literal(value: Value, indent = ''): string {
  if (typeof value === 'string') return `'${value}'`;
  const inner = `${indent}  `;
  return `{\n${Object.entries(value)
    .map(([key, v]) => `${inner}${key}: ${literal(v, inner)},\n`)
    .join('')}${indent}}`;
}

function schemeModule(): string {
  return [
    '// Written by `npm run scheme` from the seed colour (src/session/schemeFromSeed.ts); do not edit.',
    "import type { SchemeColors } from './schemeFromSeed';",
    '',
    `export const schemeColors: SchemeColors = ${literal(schemeFromSeed())};`,
    '',
  ].join('\n');
}

function main() {
  const text = schemeModule();
  const name = relative(root, file);
  if (process.argv.includes('--check')) {
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
      console.error(`${name} is out of date; run npm run scheme`);
      process.exitCode = 1;
    } else console.log(`${name} is up to date`);
    return;
  }
  writeFileSync(file, text);
  console.log(`wrote ${name}`);
}

main();
