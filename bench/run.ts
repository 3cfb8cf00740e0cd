// `npm run bench`: the memory engine's figures, then the local server's when
// its bench exists.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runMemoryBench } from './memory';

function print(title: string, rows: Array<{ name: string; medianMs: number; note?: string }>): void {
  console.log(`\n${title}`);
  for (const r of rows)
    console.log(`  ${r.medianMs.toFixed(2).padStart(8)} ms  ${r.name}${r.note ? `  (${r.note})` : ''}`);
}

print('memory engine (median of 25 runs)', await runMemoryBench());

const serverBench = fileURLToPath(new URL('./server.ts', import.meta.url));
if (existsSync(serverBench)) {
  const m = (await import(serverBench)) as { default?: () => Promise<unknown>; run?: () => Promise<unknown> };
  const run = m.run ?? m.default;
  if (typeof run === 'function') {
    const rows = await run();
    if (Array.isArray(rows)) print('local server', rows);
  }
} else {
  console.log('\n(bench/server.ts not present: local server figures skipped)');
}

await (await import('./startup')).runStartupBench();
