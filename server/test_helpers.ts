// Test helpers: a real server process (tsx) on a temporary data folder, and
// local-backend clients that speak to it over the `ws` package.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend } from '../src/backend/local/index';
import type { WebSocketCtor } from '../src/backend/local/connection';

/**
 * Runs the server as a child process, learns its port from a line it prints, and hands back what a
 * test needs to reach and stop it. Clients connect to an origin such as that handle's url, and a
 * polling wait covers effects that arrive later. This root is the child's working directory, so
 * server/main.ts resolves wherever the tests are started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function tempDir(prefix = 'local-backend-test-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The output array is live: lines from both streams keep being added after the start.
 */
export interface ServerProcess {
  port: number;
  url: string;
  proc: ChildProcess;
  output: string[];
  /** Resolves once the process has exited. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Settles on whichever comes first: the ready line, an early exit or the 20-second timer. Later
 * settle calls have no effect, so an exit after readiness rejects nothing.
 */
export function spawnServer(dataDir: string, extra: string[] = []): Promise<ServerProcess> {
  // Node itself with tsx's loader: one process, so a SIGKILL really kills the server.
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--exit-with-parent', '--data', dataDir, ...extra],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  // Listening starts right after the spawn, so kill() also resolves when the process ended long
  // before it was called.
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output.join('\n')}`)), 20_000);
    createInterface({ input: proc.stderr! }).on('line', (l) => output.push(l));
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      output.push(line);
      // "LOCAL_BACKEND_READY port=4321" yields port 4321; other lines are only recorded.
      const m = /^LOCAL_BACKEND_READY port=(\d+)$/.exec(line);
      if (!m) return;
      clearTimeout(timer);
      const port = Number(m[1]);
      resolvePromise({
        port,
        url: `http://127.0.0.1:${port}`,
        proc,
        output,
        kill: async (signal = 'SIGTERM') => {
          // Both fields are checked because a process ended by a signal still has a null exitCode.
          if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
          await exited;
        },
      });
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before ready:\n${output.join('\n')}`));
    });
  });
}

export const NodeWebSocket = WebSocket as unknown as WebSocketCtor;

export function client(
  origin: string,
  opts: { backoffMinMs?: number; backoffMaxMs?: number } = {},
): LocalBackend {
  // Each client gets its own map, so two clients in one test share no stored values.
  const mem = new Map<string, string>();
  return createLocalBackend({
    origin,
    WebSocket: NodeWebSocket,
    projectId: 'local-project',
    keyValueStore: { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => void mem.set(k, v) },
    connection: { backoffMinMs: opts.backoffMinMs ?? 50, backoffMaxMs: opts.backoffMaxMs ?? 200 },
  });
}

export async function until(
  cond: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns without a delay,
  // and a slow check is not cut short by the timeout.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
