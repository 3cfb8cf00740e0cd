// Command line: tsx server/main.ts [--test] [--data <dir>] [--port N] [--host H]
//   [--project <id>] [--region <r>] [--sms-key <key>] [--client-connections N] [--exit-with-parent]
// Prints "LOCAL_BACKEND_READY port=N" once it serves.

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PROJECT_ID, DEFAULT_REGION, DEFAULT_SMS_API_KEY, startServer } from './app';
import { SEED_ACCOUNTS } from './seed';
import { ownerOnlyDir } from './sqlite';

/**
 * Anchored to this file's location, not the working directory: the parent of server/ stays the
 * root wherever the command is started.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the arguments once and returns flag names without their dashes. Both "--port 8080" and
 * "--port=8080" give { port: '8080' }; values stay strings, so callers convert and check them. A
 * repeated flag keeps its last value, and a word without leading dashes throws.
 */
function parseArgs(argv: string[]): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`);
    const [k, inline] = a.slice(2).split('=', 2);
    // These flags take no value, so the next argument is left alone: in "--test --port 80", test
    // becomes true and --port is still read as a flag.
    if (k === 'test' || k === 'help' || k === 'exit-with-parent') out[k] = true;
    else if (inline !== undefined) out[k] = inline;
    else {
      // Advancing i here consumes the value, so the loop's own i++ moves on to the next flag
      // instead of rejecting the value as an unexpected argument.
      const v = argv[++i];
      if (v === undefined) throw new Error(`--${k} needs a value`);
      out[k] = v;
    }
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(
      'usage: tsx server/main.ts [--test] [--data DIR] [--port N] [--host H] [--project ID] [--region R] [--sms-key KEY] [--client-connections N]',
    );
    return;
  }
  const known = new Set([
    'test',
    'data',
    'port',
    'host',
    'project',
    'region',
    'sms-key',
    'client-connections',
    'exit-with-parent',
  ]);
  // Runs after the help branch has returned, which is why 'help' is not in the set. A mistyped
  // flag stops the start instead of being ignored.
  for (const k of Object.keys(args)) if (!known.has(k)) throw new Error(`unknown flag --${k}`);
  // Port 0 asks the system for a free port. Text such as "abc" becomes NaN and fails the integer
  // check below.
  const port = args.port === undefined ? 0 : Number(args.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0..65535');
  const connections =
    args['client-connections'] === undefined ? undefined : Number(args['client-connections']);
  if (connections !== undefined && (!Number.isInteger(connections) || connections < 1))
    throw new Error('--client-connections must be a whole number from 1');
  const defaultDataDir = join(repoRoot, '.data');
  // A relative --data is resolved against the working directory, while the default sits under the
  // repository root.
  const dataDir = resolve(typeof args.data === 'string' ? args.data : defaultDataDir);
  // The project's own data folder may predate the owner-only rule.
  if (dataDir === defaultDataDir) ownerOnlyDir(dataDir, true);
  const testMode = args.test === true;
  const server = await startServer({
    dataDir,
    port,
    host: typeof args.host === 'string' ? args.host : '127.0.0.1',
    testMode,
    projectId:
      typeof args.project === 'string' ? args.project : process.env.LOCAL_PROJECT_ID || DEFAULT_PROJECT_ID,
    region: typeof args.region === 'string' ? args.region : DEFAULT_REGION,
    smsApiKey:
      typeof args['sms-key'] === 'string'
        ? args['sms-key']
        : process.env.LOCAL_SMS_API_KEY || DEFAULT_SMS_API_KEY,
    clientLimits: connections === undefined ? undefined : { maxConnections: connections },
  });
  console.log(`local backend on ${server.url} (data: ${dataDir}${testMode ? ', test mode' : ''})`);
  // One machine-readable line for the start script, then the ready line.
  console.log(`LOCAL_BACKEND_ACCOUNTS ${JSON.stringify(SEED_ACCOUNTS)}`);
  // Prints the port from the running server, not the one requested, because with port 0 the number
  // is known only after listening. A caller waiting for this line can connect at once.
  console.log(`LOCAL_BACKEND_READY port=${server.port}`);

  // A second signal, or another tick of the parent check below, must not start a second close
  // while the first is pending.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (args['exit-with-parent'] === true) {
    // Started by the start script or a test: do not outlive it if it dies hard.
    const parent = process.ppid;
    // An orphaned process gets a new parent id on POSIX systems, so a changed ppid means the
    // starter is gone. The timer is unreferenced so that it never keeps the process alive by
    // itself.
    setInterval(() => {
      if (process.ppid !== parent) stop();
    }, 1000).unref();
  }
}

// Bad flags and failed starts both end here, as a rejected promise, and give exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
