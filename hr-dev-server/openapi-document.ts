// The OpenAPI document of the API routes, as committed in docs/hr-server.openapi.json and served
// at /openapi.json.
import path from 'node:path';

import { buildServer } from './server';

export const OPENAPI_FILE = path.join(__dirname, '..', 'docs', 'hr-server.openapi.json');

/** The document as the committed file holds it: two-space JSON and a final newline. */
export function documentText(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** The document generated from the routes of a server with its default settings. */
export async function generateDocument(): Promise<unknown> {
  const app = await buildServer({ demoEmail: 'demo@example.com', demoPassword: 'demo' });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
  }
}
