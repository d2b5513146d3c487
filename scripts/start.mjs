// `npm start`: installs what is missing, builds the page when its sources changed, starts the
// local peer (unless an API base address is configured) and the device host, and prints the
// address to open. When either stops on its own, it says which and ends with a non-zero status.
import { ROOT, bin, buildDevPage, devPageCurrent, ensureNodePackages, portProblem } from './setup.mjs';
import { createSupervisor } from './supervise.mjs';

const supervisor = createSupervisor();
const USAGE = 'usage: npm start [-- --reset-peer]   (--reset-peer: the local peer forgets its saved state and seeds the demo world afresh)';

async function main() {
  const args = process.argv.slice(2);
  if (args.some((a) => a !== '--reset-peer')) throw new Error(`unknown argument ${args.find((a) => a !== '--reset-peer')}\n${USAGE}`);
  // Before the minutes of installing and building: a taken port is known at once.
  const ports = await portProblem();
  if (ports) throw new Error(ports);
  ensureNodePackages();
  if (devPageCurrent()) console.log('start: the page is built from the sources as they are');
  else {
    console.log('start: building the page');
    if (buildDevPage({ quiet: true }) !== 0) throw new Error('the page did not build');
  }
  const child = (name, script, env, ready, more = []) => supervisor.start(name, bin('tsx'), [script, ...more], { cwd: ROOT, env: { ...process.env, ...env }, ready });
  let apiBaseUrl = process.env.NUV_API_BASE_URL || '';
  let oauthBaseUrl = process.env.NUV_OAUTH_BASE_URL || '';
  let messageServer = process.env.NUV_MESSAGE_SERVER || '';
  if (!apiBaseUrl) {
    const m = await child('local peer', 'peer/cli.ts', {}, /^local peer: api (\S+) message server (\S+)/, args.includes('--reset-peer') ? ['--reset'] : []);
    apiBaseUrl = m[1];
    // The only port of this machine the page's sockets may reach.
    messageServer = m[2];
    // The local peer plays the outside sign-in services too.
    oauthBaseUrl ||= apiBaseUrl;
  } else {
    console.log(`start: using the API server at ${apiBaseUrl} (NUV_API_BASE_URL); no local peer`);
  }
  const m = await child('device host', 'host/main.ts', { NUV_API_BASE_URL: apiBaseUrl, NUV_OAUTH_BASE_URL: oauthBaseUrl, NUV_MESSAGE_SERVER: messageServer }, /^device host: open (\S+)/);
  console.log(`\n  Open ${m[1]} in a browser (a phone-sized window suits it). Ctrl-C stops.\n`);
}

process.on('SIGINT', () => supervisor.stop());
process.on('SIGTERM', () => supervisor.stop());
main().catch((e) => supervisor.fail(e.reported ? null : e.message));
supervisor.done.then((code) => {
  process.exitCode = code;
});
