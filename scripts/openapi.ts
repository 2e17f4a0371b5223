// Writes the OpenAPI document of the local HR server's routes to docs/hr-server.openapi.json;
// with --check, only says whether the committed file is up to date.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { documentText, generateDocument, OPENAPI_FILE } from '../hr-dev-server/openapi-document';

async function main(): Promise<void> {
  const text = documentText(await generateDocument());
  const shown = path.relative(process.cwd(), OPENAPI_FILE);
  if (process.argv.includes('--check')) {
    let committed = '';
    try {
      committed = readFileSync(OPENAPI_FILE, 'utf8');
    } catch {
      // A missing file is out of date.
    }
    if (committed !== text) {
      console.error(`${shown} is out of date: run npm run openapi`);
      process.exit(1);
    }
    console.log(`${shown} is up to date`);
    return;
  }
  writeFileSync(OPENAPI_FILE, text);
  console.log(`wrote ${shown}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
