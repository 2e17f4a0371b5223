// npm run check-server -- --url https://hr.example.com [--write] [--timeout SECONDS] [--time-zone ZONE]
import { main } from './check-server/cli';

/**
 * Node's fetch keeps each idle connection open for as long as the server's keep-alive allows
 * (often over a minute), which would hold the finished process; they are closed here.
 */
async function closeIdleConnections(): Promise<void> {
  const dispatcher = (globalThis as Record<symbol, { destroy?: () => Promise<void> } | undefined>)[Symbol.for('undici.globalDispatcher.1')];
  await dispatcher?.destroy?.();
}

main(process.argv.slice(2), process.env, { out: (line) => console.log(line), error: (line) => console.error(line) })
  .then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  )
  .finally(closeIdleConnections);
