// `npm run test:hostile -- --rounds N --seed S [--forms-pending LIST]`: the hostile rounds alone,
// through the usual browser-test runner (E2E_SKIP_BUILD=1 reuses the last web export).
import { spawn } from 'node:child_process';

import { ROOT } from './harness';

const args = process.argv.slice(2);
const env: Record<string, string> = {};
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  const value = () => {
    const v = args[(i += 1)];
    if (v === undefined || !/^\d+$/.test(v)) throw new Error(`${arg} needs a whole number`);
    return v;
  };
  if (arg === '--rounds') env.E2E_HOSTILE_ROUNDS = value();
  else if (arg === '--seed') env.E2E_HOSTILE_SEED = value();
  else if (arg === '--forms-pending') env.E2E_FORMS_PENDING = args[(i += 1)] ?? '1';
  else throw new Error(`unknown argument ${arg}; use --rounds N --seed S [--forms-pending overtime,leave,attendance]`);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/run.ts', 'e2e/tests/hostile.test.ts'], {
  cwd: ROOT,
  env: { ...process.env, ...env },
  stdio: 'inherit',
});
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
