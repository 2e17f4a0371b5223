// A test run stays quiet: anything a test makes the app, a library or Node print as an error or a
// warning fails that test, so new warnings cannot pile up unseen. A test that means to provoke one
// spies on the console method itself (jest.spyOn(console, 'error').mockImplementation(...)).
const { format } = require('node:util');

const printed = [];
for (const method of ['error', 'warn']) {
  const original = console[method];
  console[method] = (...args) => {
    printed.push(`console.${method}: ${format(...args)}`);
    original(...args);
  };
}
// Node's warnings, from the test environment (warnings.js).
const warnings = globalThis.__processWarnings ?? [];
// Taken before a test can fake the timers.
const nextTask = setImmediate;

beforeEach(() => {
  printed.length = 0;
  warnings.length = 0;
});

afterEach(async () => {
  // Node emits a warning on its next tick.
  await new Promise((resolve) => nextTask(resolve));
  printed.push(...warnings.splice(0));
  if (printed.length === 0) return;
  const lines = printed.splice(0).map((line) => `  ${line.split('\n')[0]}`);
  throw new Error(`The test printed what it did not expect:\n${lines.join('\n')}`);
});
