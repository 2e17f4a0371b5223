// The README's privacy answers against the API document: every field the app sends, call by call.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { ROOT } from '../supervise';

/**
 * Reads the API document and the privacy section of the README and checks that the section names
 * the fields of the request bodies. calls turns the document into one entry for each route and
 * method, following references through resolve, and sentTable turns the README's table into a map
 * under the same "METHOD /path" keys. The first test compares the two row by row; the second looks
 * for the same fields in the quoted notice.
 */
type Schema = { $ref?: string; properties?: Record<string, unknown> };
type Operation = { requestBody?: Schema & { content?: Record<string, { schema?: Schema }> } };
type ApiDocument = { paths: Record<string, Record<string, Operation>> };

const api = JSON.parse(readFileSync(path.join(ROOT, 'docs', 'hr-server.openapi.json'), 'utf8')) as ApiDocument;

/**
 * Walks a local reference from the root of the document: "#/components/schemas/A" loses its "#/"
 * and is followed key by key. The recursion handles a reference that leads to another one. Fields
 * deeper down are not resolved, as only their names are used.
 */
function resolve<T extends Schema>(schema: T | undefined): T | undefined {
  if (!schema?.$ref) return schema;
  const found = schema.$ref
    .slice(2)
    .split('/')
    .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], api);
  return resolve(found as T);
}

/** Every call of the document with the fields of its request bodies, whatever their media types. */
function calls(): { call: string; fields: string[] }[] {
  return Object.entries(api.paths).flatMap(([route, operations]) =>
    Object.entries(operations).map(([method, operation]) => {
      const content = resolve(operation.requestBody)?.content ?? {};
      const fields = Object.values(content).flatMap((media) => Object.keys(resolve(media.schema)?.properties ?? {}));
      // A field found under two media types of the same call is listed once.
      return { call: `${method.toUpperCase()} ${route}`, fields: [...new Set(fields)] };
    }),
  );
}

function privacySection(): string {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const section = /^### \d+\. The Play Store's privacy answers\n([\s\S]*?)^#/m.exec(readme)?.[1];
  assert.ok(section, 'the README answers the privacy questions');
  return section;
}

/** The table of what each call sends: the call, and the text of its row. */
function sentTable(section: string): Map<string, string> {
  const table = /^\| Call \| What it sends \|\n\|[-|]+\|\n((?:\|.*\n)+)/m.exec(section)?.[1];
  assert.ok(table, 'the answers list what each call sends in a table');
  // A row that does not fit this pattern is left out of the map, and so turns up as a missing call
  // in the comparison.
  return new Map([...table.matchAll(/^\| `([A-Z]+ \S+)` \| (.*) \|$/gm)].map((m) => [m[1], m[2]]));
}

/**
 * The backticks are part of the search, so `start_date` does not count as naming `date`.
 */
const named = (text: string, field: string) => text.includes(`\`${field}\``);

describe('the privacy answers name all that is sent', () => {
  const section = privacySection();
  const documented = calls();

  test('each call of the API document has its row, naming every field of its request body', () => {
    assert.ok(documented.some(({ fields }) => fields.length > 0), 'the request bodies are read from the document');
    const rows = sentTable(section);
    assert.deepEqual([...rows.keys()].sort(), documented.map(({ call }) => call).sort(), 'one row for each call, and none for a call the document does not have');
    for (const { call, fields } of documented) {
      const missing = fields.filter((field) => !named(rows.get(call) ?? '', field));
      assert.deepEqual(missing, [], `the row of ${call} leaves out what it sends`);
    }
  });

  test('the privacy notice names every field sent as well', () => {
    // Only the quoted lines count as the notice, so a field named just in the table is still
    // reported here.
    const notice = section
      .split('\n')
      .filter((line) => line.startsWith('>'))
      .join('\n');
    assert.ok(notice.includes('Pemberitahuan Privasi'), 'the notice is quoted in the answers');
    const missing = documented.flatMap(({ fields }) => fields).filter((field) => !named(notice, field));
    assert.deepEqual(missing, [], 'the notice leaves out what the app sends');
  });
});
