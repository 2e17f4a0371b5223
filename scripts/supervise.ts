// Runs the child processes of a start script so that a stop reaches all of them: SIGINT, SIGTERM
// and SIGHUP sent to the script are passed on to every child's whole process group, and the
// script ends with the code of the child that ended first.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** Expo's own command line, started with this Node rather than through npx. */
export const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

const STOP_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How long children get to end after a stop before they are killed. */
const GRACE_MS = 10_000;

export type ChildSpec = {
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** Reads keys from the terminal (Expo's dev server): stays in the terminal's group when there is one. */
  interactive?: boolean;
  /** Gets the listening socket handed to the script (HR_LISTEN_FD), as its own HR_LISTEN_FD. */
  takesSocket?: boolean;
};

/**
 * The descriptor of a listening socket that whoever started the script handed it for the HR
 * server (the tests: on standard input through npm, which passes on no other descriptor).
 */
export const HANDED_SOCKET = (() => {
  const text = process.env.HR_LISTEN_FD?.trim();
  if (!text) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`HR_LISTEN_FD must be the number of an inherited listening socket, got "${text}".`);
    process.exit(2);
  }
  return Number(text);
})();

type Running = { child: ChildProcess; ended: Promise<number>; ownGroup: boolean };

/** The shell's convention: a child ended by a signal exits with 128 plus the signal's number. */
function exitCode(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return 128 + (signal ? (os.constants.signals[signal] ?? 0) : 0);
}

/** Signals the child's whole group when it has one of its own, else the child alone. */
function signal({ child, ownGroup }: Pick<Running, 'child' | 'ownGroup'>, name: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(ownGroup ? -child.pid : child.pid, name);
  } catch {
    // Already gone.
  }
}

export class Supervisor {
  private readonly running = new Set<Running>();
  private stopSignal: NodeJS.Signals | null = null;

  constructor() {
    for (const signal of STOP_SIGNALS) {
      process.on(signal, () => {
        if (this.running.size === 0) process.exit(exitCode(null, signal));
        this.stop(signal);
      });
    }
  }

  /** True once a stop was asked for, by a signal or by `stop`. */
  get stopping(): boolean {
    return this.stopSignal !== null;
  }

  /** Starts a child, as a rule in its own process group; `ended` resolves with its exit code. */
  start(spec: ChildSpec): Running {
    // Its own group, so that a stop also reaches what the child starts (Expo's workers). A child
    // that reads the terminal stays in the terminal's group, where Ctrl+C reaches it directly; in
    // a group of its own it would be stopped as soon as it read a key.
    const ownGroup = !(spec.interactive && process.stdin.isTTY);
    const handed = HANDED_SOCKET;
    // A socket that came in on standard input is no terminal for the children to read.
    const stdin = handed === 0 ? 'ignore' : 'inherit';
    const socket = spec.takesSocket && handed !== undefined;
    const env: NodeJS.ProcessEnv = { ...process.env, ...spec.env };
    if (socket) env.HR_LISTEN_FD = '3';
    else delete env.HR_LISTEN_FD;
    const child = spawn(spec.command, spec.args, {
      cwd: ROOT,
      env,
      stdio: socket ? [stdin, 'inherit', 'inherit', handed] : [stdin, 'inherit', 'inherit'],
      detached: ownGroup,
    });
    const ended = new Promise<number>((resolve) => {
      child.on('error', (error) => {
        console.error(`${spec.command}: ${error.message}`);
        resolve(127);
      });
      child.on('exit', (code, endSignal) => {
        // Whatever the child left behind in its group goes with it.
        if (ownGroup) signal({ child, ownGroup }, 'SIGTERM');
        resolve(exitCode(code, endSignal));
      });
    });
    const entry = { child, ended, ownGroup };
    this.running.add(entry);
    void ended.then(() => this.running.delete(entry));
    if (this.stopSignal) signal(entry, this.stopSignal);
    return entry;
  }

  /** Runs one child to its end. */
  run(spec: ChildSpec): Promise<number> {
    return this.start(spec).ended;
  }

  /** Passes `signal` on to every running child; kills what is still there after a grace time. */
  stop(name: NodeJS.Signals = 'SIGTERM'): void {
    const first = this.stopSignal === null;
    this.stopSignal = name;
    for (const entry of this.running) signal(entry, name);
    if (!first) return;
    const timer = setTimeout(() => {
      for (const entry of this.running) signal(entry, 'SIGKILL');
    }, GRACE_MS);
    timer.unref();
  }

  /** Waits until the first of `entries` ends, stops the others, and exits with the first one's code. */
  async exitWithFirst(entries: Running[]): Promise<never> {
    const code = await Promise.race(entries.map((e) => e.ended));
    this.stop('SIGTERM');
    await Promise.all(entries.map((e) => e.ended));
    process.exit(code);
  }
}

/** Whether nothing listens on `port`, on any address or on localhost (as Expo checks it), and on `host` when given. */
export async function portIsFree(port: number, alsoHost?: string): Promise<boolean> {
  for (const host of [undefined, 'localhost', ...(alsoHost === undefined ? [] : [alsoHost])]) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      // Only a bound port counts; a machine without IPv6 cannot listen on "any" that way at all.
      probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code !== 'EADDRINUSE' && error.code !== 'EACCES'));
      probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
    });
    if (!free) return false;
  }
  return true;
}

/** A whole port number from a setting, or an exit with a clear message. */
export function portSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim() || String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, got "${text}".`);
    process.exit(2);
  }
  return port;
}
