// `npm run bench`: installs what is missing, then runs every bench/*.bench.ts.
import { bin, ensureNodePackages, run } from './setup.mjs';

ensureNodePackages();
process.exitCode = run(bin('tsx'), ['bench/run.ts', ...process.argv.slice(2)]);
