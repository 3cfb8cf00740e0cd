// `npm run bench`: every suite in turn, each printing its rows (or its own lines).

import { runMemoryBench } from './memory';
import runServer from './server';
import { runLoad } from './server_load';
import { runStartupBench } from './startup';
import { runUiBench } from './ui';
import { runWireBench } from './wire';

/** `medianMs` is in milliseconds unless the row names another unit. */
type Row = { name: string; medianMs: number; note?: string; unit?: string };

// A suite that answers no rows prints its own lines.
const suites: Array<{ title: string; run: () => Promise<Row[] | void> }> = [
  { title: 'memory engine (median of 25 runs)', run: runMemoryBench },
  { title: 'local server', run: runServer },
  { title: 'local server under load', run: runLoad },
  { title: 'start-up', run: runStartupBench },
  { title: 'chat on the wire (KB received by the agency)', run: runWireBench },
  { title: 'screens at two sizes', run: runUiBench },
];

for (const s of suites) {
  const rows = await s.run();
  if (!rows) continue;
  console.log(`\n${s.title}`);
  for (const r of rows)
    console.log(
      `  ${r.medianMs.toFixed(2).padStart(8)} ${r.unit ?? 'ms'}  ${r.name}${r.note ? `  (${r.note})` : ''}`,
    );
}
process.exit(0);
