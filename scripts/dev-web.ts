// Expo's web dev server (live reload) against the local HR server, both stopped with Ctrl+C.
import { EXPO_CLI, portIsFree, portSetting, Supervisor } from './supervise';

const HR_PORT = portSetting('HR_PORT', 8787);
const WEB_PORT = portSetting('EXPO_WEB_PORT', 8081);

async function main(): Promise<never> {
  // Expo would print "Skipping dev server" and end with success; a taken port is a failure here.
  if (!(await portIsFree(WEB_PORT))) {
    console.error(`Port ${WEB_PORT} for the web dev server is taken. Stop what uses it, or set EXPO_WEB_PORT to a free port.`);
    process.exit(1);
  }
  const supervisor = new Supervisor();
  return supervisor.exitWithFirst([
    supervisor.start({
      command: process.execPath,
      args: ['--import', 'tsx', 'hr-dev-server/main.ts'],
      env: {
        HR_PORT: String(HR_PORT),
        // The API answers the dev server's origin, on whichever port it runs.
        HR_CORS_ORIGINS: process.env.HR_CORS_ORIGINS ?? `http://localhost:${WEB_PORT},http://127.0.0.1:${WEB_PORT}`,
      },
      takesSocket: true,
    }),
    supervisor.start({
      command: process.execPath,
      args: [EXPO_CLI, 'start', '--web', '--port', String(WEB_PORT)],
      interactive: true,
      env: {
        EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${HR_PORT}`,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    }),
  ]);
}

void main();
