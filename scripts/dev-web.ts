// Expo's web dev server (live reload) against the local HR server, both stopped with Ctrl+C.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PORT = process.env.HR_PORT ?? '8787';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'hr-dev-server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HR_PORT: PORT },
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', process.env.EXPO_WEB_PORT ?? '8081'], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PORT}`,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: 'inherit',
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
