import { buildServer } from './server';
import { readSettings } from './settings';

const STOP_GRACE_MS = 5000;

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildServer({
    demoEmail: settings.demoEmail,
    demoPassword: settings.demoPassword,
    webDir: settings.webDir,
    updatesDir: settings.updatesDir,
    latencyMs: settings.latencyMs,
    testControl: settings.testControl,
    corsOrigins: settings.corsOrigins,
    timeZone: settings.timeZone,
    // One line a report, as a developer watching the server wants to see it.
    onErrorReport: (report) =>
      console.log(`Error report (${report.platform} ${report.version ?? '?'} (${report.build ?? '-'})${report.update_id ? ` update ${report.update_id}` : ''}): ${report.message}`),
  });
  // A socket handed over by whoever started the server (the tests) is already bound and listening.
  // Fastify passes its options on to Node's listen, which takes `fd`; Fastify's types do not list it.
  const address = await app.listen(
    settings.listenFd === undefined ? { host: settings.host, port: settings.port } : ({ fd: settings.listenFd, host: settings.host } as { host: string }),
  );

  const lines = [
    `Sorvana HR dev server listening on ${address}`,
    `  API:          ${address}/api/mobile/...`,
    `  Reports:      errors printed here (POST ${address}/api/mobile/error-reports)`,
    `  Demo account: ${settings.demoEmail} / ${settings.demoPassword}`,
    `  Web app:      ${settings.webDir ? `${settings.webDir} served at ${address}/` : 'not served (set HR_WEB_DIR)'}`,
    `  Updates:      ${settings.updatesDir ? `${settings.updatesDir} served at ${address}/updates/manifest` : 'off (set HR_UPDATES_DIR)'}`,
    `  Time zone:    ${settings.timeZone} (the dates and times of the records)`,
    `  Latency:      ${settings.latencyMs} ms on /api`,
    `  CORS origins: ${settings.corsOrigins.length ? settings.corsOrigins.join(', ') : 'none'}`,
    `  Test routes:  ${settings.testControl ? 'ON (/__test/...)' : 'off'}`,
  ];
  console.log(lines.join('\n'));

  const stop = (signal: string) => {
    // Named, as a test run or a benchmark may have more than one of them stopping.
    console.log(`Sorvana HR dev server at ${address}: ${signal} received, stopping.`);
    // Open connections are cut on close; should anything still hold on, the stop wins anyway.
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`hr-dev-server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
