// `npm run bench`: runs each bench module in turn. Every module builds what it measures,
// prints its figures and stops every server it starts.
import { runStartupBench } from './bench-startup.mjs';

await runStartupBench();
