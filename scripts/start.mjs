#!/usr/bin/env node
// Starts the local backend server, waits for its ready line, then starts Vite
// pointed at it. `--test`: test mode on a fresh temporary data folder.
// `--port N`: Vite's port (strict). `--host H`: Vite's listen address (for
// example 0.0.0.0 to open the app from a phone on the same network).

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Value flags take the next entry by stepping `i` themselves, so `--port 5173` uses up two entries
 * and `--port=5173` one. An entry that matches no flag ends the run with code 2, before any folder
 * is made or process started.
 */
function parseArgs(argv) {
  const out = { test: false, port: undefined, host: undefined, serverPort: undefined };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--test') out.test = true;
    else if (a === '--port') out.port = argv[++i];
    else if (a.startsWith('--port=')) out.port = a.slice(7);
    else if (a === '--host') out.host = argv[++i];
    else if (a.startsWith('--host=')) out.host = a.slice(7);
    else if (a === '--server-port') out.serverPort = argv[++i];
    else {
      console.error(
        `unknown argument ${a}\nusage: node scripts/start.mjs [--test] [--port N] [--host H] [--server-port N]`,
      );
      process.exit(2);
    }
  }
  for (const [k, v] of [
    ['--port', out.port],
    ['--server-port', out.serverPort],
  ]) {
    // The check is on form alone: one to five digits. `80a` and `-1` stop here, and a flag that
    // was not given stays undefined and passes.
    if (v !== undefined && !/^\d{1,5}$/.test(v)) {
      console.error(`${k} needs a port number`);
      process.exit(2);
    }
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
const env = loadEnv(args.test ? 'test' : 'development', root, 'VITE_');
/**
 * Test mode gets a new folder on each run, which shutdown deletes; otherwise `.data` in the
 * project root stays from run to run.
 */
const dataDir = args.test ? mkdtempSync(join(tmpdir(), 'local-backend-')) : join(root, '.data');

const children = new Set();
let shuttingDown = false;

/**
 * The first call decides the exit code, as later calls return at once. Each child gets SIGTERM,
 * then SIGKILL after five seconds if it is still there. The temporary folder goes only after the
 * children have ended, because the server works in it until then.
 */
function shutdown(code) {
  if (shuttingDown) return;
  shuttingDown = true;
  const waits = [...children].map(
    (c) =>
      new Promise((res) => {
        // A child that has already ended sends no further exit event, so waiting for one would
        // hang the shutdown.
        if (c.exitCode !== null || c.signalCode !== null) return res();
        c.once('exit', res);
        c.kill('SIGTERM');
        setTimeout(() => c.kill('SIGKILL'), 5000).unref();
      }),
  );
  Promise.all(waits).then(() => {
    if (args.test) rmSync(dataDir, { recursive: true, force: true });
    process.exit(code);
  });
}

// The codes follow the shell's rule of 128 plus the signal number: SIGINT is 2, so 130; SIGTERM
// 15, so 143; SIGHUP 1, so 129.
process.on('SIGINT', () => shutdown(130));
process.on('SIGTERM', () => shutdown(143));
process.on('SIGHUP', () => shutdown(129));

function start(cmd, argv, extraEnv) {
  const child = spawn(cmd, argv, {
    cwd: root,
    env: { ...process.env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!shuttingDown) {
      console.error(
        `${argv.includes('server/main.ts') ? 'server' : 'vite'} stopped (${signal ?? code}); stopping.`,
      );
      // Neither process is of use without the other, so one ending unasked stops both. The code is
      // null after a signal and 0 after a normal end; both become 1, while a code of 3 stays 3.
      shutdown(code || 1);
    }
  });
  return child;
}

// eslint-disable-next-line no-control-regex
const stripAnsi = (s) => s.replace(/\u001b\[[0-9;]*m/g, '');

// 1. The server.
const serverArgs = ['server/main.ts', '--exit-with-parent', '--data', dataDir];
if (args.test) serverArgs.push('--test');
if (args.serverPort) serverArgs.push('--port', args.serverPort);
const projectId = env.VITE_PROJECT_ID || env.VITE_FIREBASE_PROJECT_ID;
if (projectId) serverArgs.push('--project', projectId);
if (env.VITE_FUNCTIONS_REGION) serverArgs.push('--region', env.VITE_FUNCTIONS_REGION);
if (env.VITE_SMS_API_KEY) serverArgs.push('--sms-key', env.VITE_SMS_API_KEY);
// Node with tsx's loader (not the tsx wrapper, which would leave its own child behind on a hard kill).
const server = start(process.execPath, ['--import', 'tsx', ...serverArgs], {});

let accounts = [];
/**
 * Vite needs the port, so the script waits here for the ready line. Nothing rejects this promise:
 * if the server dies first, its exit handler in `start` ends the script. The line listener stays
 * on afterwards and goes on printing server output.
 */
const serverPort = await new Promise((resolvePort) => {
  createInterface({ input: server.stdout }).on('line', (line) => {
    const ready = /^LOCAL_BACKEND_READY port=(\d+)$/.exec(line);
    if (ready) return resolvePort(Number(ready[1]));
    if (line.startsWith('LOCAL_BACKEND_ACCOUNTS ')) {
      try {
        accounts = JSON.parse(line.slice('LOCAL_BACKEND_ACCOUNTS '.length));
      } catch {
        /* keep going without the list */
      }
      return;
    }
    console.log(`[server] ${line}`);
  });
  createInterface({ input: server.stderr }).on('line', (line) => console.error(`[server] ${line}`));
});

// 2. Vite, proxying the server's paths.
const viteArgs = [];
if (args.port) viteArgs.push('--port', args.port, '--strictPort');
if (args.host) viteArgs.push('--host', args.host);
const viteEnv = { LOCAL_BACKEND_URL: `http://127.0.0.1:${serverPort}` };
// The cache folder is named after the port, so test runs on different ports keep apart: `--test
// --port 5199` gives `.vite-test-5199`.
if (args.test)
  viteEnv.LOCAL_VITE_CACHE_DIR = join(root, 'node_modules', `.vite-test-${args.port ?? 'default'}`);
const vite = start(bin('vite'), viteArgs, viteEnv);

let announced = false;
createInterface({ input: vite.stdout }).on('line', (raw) => {
  // Colour codes can stand between "Local:" and the address, so the match runs on a stripped copy
  // while the terminal gets the coloured line.
  const line = stripAnsi(raw);
  console.log(raw);
  const local = /Local:\s+(\S+)/.exec(line);
  if (local && !announced) {
    announced = true;
    console.log('');
    console.log(`  Open ${local[1]} (local backend on port ${serverPort}${args.test ? ', test mode' : ''})`);
    if (accounts.length) {
      console.log('  Demo accounts:');
      for (const a of accounts) console.log(`    ${a.label} (${a.role}): ${a.loginId} / ${a.password}`);
    }
    console.log('');
  }
});
createInterface({ input: vite.stderr }).on('line', (line) => console.error(line));
