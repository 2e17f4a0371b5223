// Builds the web app for the local HR server and serves both on one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const HOST = process.env.HR_HOST ?? '127.0.0.1';
const PORT = process.env.HR_PORT ?? '8787';
const BASE_URL = `http://${HOST.includes(':') ? `[${HOST}]` : HOST}:${PORT}`;
const WEB_DIR = path.join(ROOT, 'dist', 'web');

function run(command: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main() {
  const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
    EXPO_PUBLIC_API_BASE_URL: BASE_URL,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  if (built !== 0) process.exit(built);
  process.exitCode = await run(process.execPath, ['--import', 'tsx', 'hr-dev-server/main.ts'], {
    HR_HOST: HOST,
    HR_PORT: PORT,
    HR_WEB_DIR: WEB_DIR,
  });
}

void main();
