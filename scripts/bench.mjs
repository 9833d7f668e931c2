// `npm run bench`: the measurements of this repository, one module each. BENCH_ONLY picks some
// of them (for example BENCH_ONLY=service); BENCH_PORT is the first of the ports they use.
// Every server a module starts is stopped before the next one runs.
import { benchScale } from '../service/bench/scale.mjs';
import { benchThroughput } from '../service/bench/throughput.mjs';
import { runListBench } from './bench-list.mjs';
import { runStartupBench } from './bench-startup.mjs';
import { benchValidators } from './bench-validators.mjs';
import { benchStress } from './stress.mjs';

const port = Number(process.env.BENCH_PORT || 8177);
const seconds = Number(process.env.BENCH_SECONDS || 20);
const modules = {
  // The app against the floor app (bench/floor), both built here; ports `port` and `port + 1`.
  startup: () => runStartupBench({ port, runs: Number(process.env.BENCH_RUNS || 11) }),
  service: () => benchThroughput({ port, seconds }),
  list: () => runListBench({ port, runs: Number(process.env.BENCH_RUNS || 5) }),
  validators: () => benchValidators(),
  // 1, 2 and 4 service processes on a PostgreSQL server of its own (on `port + 5`) behind a
  // proxy each, beside one on SQLite, and writes through a process killed mid-flood; free ports.
  scale: () => benchScale({ port, seconds: Math.max(6, Math.round(seconds / 2)) }),
  // Slow bodies, a hashing flood and render floods while a probe reads the app index; `port`.
  stress: () => benchStress({ port, seconds: Math.max(5, Math.round(seconds / 2)) }),
};

const only = (process.env.BENCH_ONLY || Object.keys(modules).join(',')).split(',');
for (const name of only) {
  if (!modules[name]) throw new Error(`no bench "${name}"; there are: ${Object.keys(modules)}`);
  await modules[name]();
}
