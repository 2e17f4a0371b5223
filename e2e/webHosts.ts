// nginx and Caddy running the README's hosting blocks as a company would put them in place:
// taken from the README itself, with only the folder, the HR server's origin and the site's
// address replaced. Each runs as this user's own process on a loopback port, with its
// configuration, pid file, logs and state in a folder of its own, and is stopped by its pid.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { momentarilyFreePort } from '../scripts/ports';
import { ROOT } from './harness';

export type WebHostName = 'nginx' | 'Caddy';

/** The README's stand-ins for a company's folder, HR server and web address. */
const PLACEHOLDERS = { folder: '/srv/absen/dist', apiOrigin: 'https://hr.company.example', site: 'absen.company.example' };
/** The README's hosting section, found by its title whatever its number. */
const SECTION = /^### \d+\. The web app on the company's own host$/m;

/** The one fenced block of `lang` in the README's hosting section. */
export function readmeBlock(lang: 'nginx' | 'caddy', readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8')): string {
  const start = readme.search(SECTION);
  if (start < 0) throw new Error('the README has no section "The web app on the company\'s own host"');
  const rest = readme.slice(start + 4);
  const end = rest.search(/^#{2,3} /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  const blocks = [...section.matchAll(new RegExp('^```' + lang + '\\n([\\s\\S]*?)^```$', 'gm'))].map((m) => m[1]);
  if (blocks.length !== 1) throw new Error(`the README's hosting section has ${blocks.length} ${lang} blocks, not one`);
  return blocks[0];
}

/** `text` with every `from` replaced; a stand-in that is not there means the README changed shape. */
function put(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the README's block no longer names ${from}:\n${text}`);
  return text.split(from).join(to);
}

type Started = { child: ChildProcess; log: string };

/** A program from PATH, or from the system folders where Debian puts nginx and a user's PATH may not reach. */
function findProgram(name: string): string {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), '/usr/sbin', '/usr/local/sbin'];
  const found = dirs.map((dir) => path.join(dir, name)).find((file) => existsSync(file));
  if (!found) throw new Error(`${name} was not found; install Debian's "${name}" (.ci/run does when it is missing)`);
  return found;
}

const isRoot = process.getuid?.() === 0;

function nginxConfig(dir: string, port: number, block: string): string {
  return [
    // As root, nginx would hand its workers to "nobody"; they stay this user's.
    isRoot ? 'user root;' : '',
    'worker_processes 1;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log;`,
    'events { worker_connections 256; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${name}_temp_path ${dir}/${name};`),
    '  server {',
    `    listen 127.0.0.1:${port};`,
    block,
    '  }',
    '}',
    '',
  ].join('\n');
}

function startNginx(dir: string, port: number, block: string): Started {
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(dir, port, block));
  const log = path.join(dir, 'error.log');
  // -e: nginx's start-up messages go to the folder too, not to the system's log.
  const child = spawn(findProgram('nginx'), ['-p', `${dir}/`, '-c', conf, '-e', log, '-g', 'daemon off;'], { stdio: 'ignore' });
  return { child, log };
}

function startCaddy(dir: string, port: number, block: string): Started {
  const conf = path.join(dir, 'Caddyfile');
  // No admin endpoint and no certificates: a plain http site on a loopback port.
  writeFileSync(conf, `{\n\tadmin off\n\tauto_https off\n}\n${put(block, `${PLACEHOLDERS.site} {`, `http://127.0.0.1:${port} {`)}`);
  const log = path.join(dir, 'caddy.log');
  const child = spawn(findProgram('caddy'), ['run', '--config', conf, '--adapter', 'caddyfile'], {
    // Caddy keeps its state under the home and XDG folders.
    env: { ...process.env, HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => writeFileSync(log, chunk, { flag: 'a' }));
  return { child, log };
}

const START = { nginx: startNginx, Caddy: startCaddy } as const;
const BLOCK = { nginx: 'nginx', Caddy: 'caddy' } as const;
/** The `Server` header each sends, so that another program that took the port is not taken for it. */
const SERVER_HEADER = { nginx: /^nginx/, Caddy: /^Caddy$/ } as const;

/** The servers started here and still running: a test process that ends without its after-hook leaves none behind. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (ended(child)) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export type WebHost = { name: WebHostName; url: string; stop(): Promise<void> };

/**
 * Starts `name` serving the export in `folder` with the README's block, the page's policy naming
 * `apiOrigin`, on a free loopback port (another one if that port was taken in between), and waits
 * until it answers.
 */
export async function startWebHost(name: WebHostName, folder: string, apiOrigin: string): Promise<WebHost> {
  const block = put(put(readmeBlock(BLOCK[name]), PLACEHOLDERS.folder, folder), PLACEHOLDERS.apiOrigin, apiOrigin);
  let failure = '';
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const dir = mkdtempSync(path.join(os.tmpdir(), `e2e-${name.toLowerCase()}-`));
    const port = await momentarilyFreePort();
    const { child, log } = START[name](dir, port, block);
    const url = `http://127.0.0.1:${port}`;
    const host: WebHost = {
      name,
      url,
      stop: async () => {
        await stop(child);
        rmSync(dir, { recursive: true, force: true });
      },
    };
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    try {
      await spawned;
    } catch (error) {
      // A child that never ran sends no exit to wait for.
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`${name} could not be started: ${(error as Error).message}`);
    }
    running.add(child);
    child.once('exit', () => running.delete(child));
    const deadline = Date.now() + 15_000;
    while (!ended(child) && Date.now() < deadline) {
      const answer = await fetch(url, { method: 'HEAD' }).catch(() => null);
      if (answer && SERVER_HEADER[name].test(answer.headers.get('server') ?? '')) return host;
      await new Promise((r) => setTimeout(r, 100));
    }
    failure = existsSync(log) ? readFileSync(log, 'utf8').slice(-4000) : '(no log)';
    await host.stop();
  }
  throw new Error(`${name} did not start with the README's block:\n${failure}`);
}
