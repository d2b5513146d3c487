/**
 * Ways to write an address of this machine. The device host serves every device's page (with its
 * token) on loopback, so each of these must be refused wherever a page's request could reach it.
 */

/** Hosts as they stand in an http(s) address (the URL parser reads the numeric forms). */
export const THIS_MACHINE_URL_HOSTS: readonly string[] = [
  '127.0.0.1',
  '127.1',
  '127.0.0.2',
  '2130706433',
  '0x7f000001',
  '0177.0.0.1',
  '0x7f.1',
  '127.0.0.1.',
  'localhost',
  'LOCALHOST.',
  'app.localhost',
  '[::1]',
  '[0:0:0:0:0:0:0:1]',
  '[::ffff:127.0.0.1]',
  '[::ffff:7f00:1]',
  '[::127.0.0.1]',
  '0.0.0.0',
  '0',
  '[::]',
  'user:pw@127.0.0.1',
];

/** Hosts as a socket's options name them (the system resolver reads the numeric forms). */
export const THIS_MACHINE_SOCKET_HOSTS: readonly string[] = [
  '127.0.0.1',
  '127.1',
  '2130706433',
  '0x7f000001',
  '0177.0.0.1',
  'localhost',
  'LOCALHOST.',
  'app.localhost',
  '::1',
  '[::1]',
  '::ffff:127.0.0.1',
  '::ffff:7f00:1',
  '0.0.0.0',
  '0',
  '::',
];

/** Addresses of other people's messages that must not reach this machine or the local network. */
export const LOCAL_NETWORK_URLS: readonly string[] = [
  'http://127.0.0.1:8780/d/bob/',
  'http://2130706433/x.pdf',
  'http://localhost:8790/res/x.pdf',
  'http://[::1]/x',
  'http://[::ffff:127.0.0.1]/x',
  'http://0.0.0.0/x',
  'http://10.0.0.5/x.pdf',
  'http://172.16.3.4/x',
  'http://192.168.1.1/admin',
  'http://169.254.169.254/latest/meta-data/',
  'http://100.64.0.1/x',
  'http://[fd00::1]/x',
  'http://[fe80::1]/x',
  'http://[fec0::1]/x',
  'http://[64:ff9b::a00:5]/x',
  'http://[64:ff9b::192.168.0.1]/x',
  'http://[64:ff9b:1::a00:5]/x',
  'http://[::ffff:10.0.0.5]/x',
  'http://198.18.0.1/x',
  'http://198.19.255.254/x',
  'http://224.0.0.1/x',
  'http://239.255.255.250/x',
  'http://255.255.255.255/x',
  'http://[ff02::1]/x',
  'http://[2001:2::1]/x',
];

/**
 * Names an attacker can point at the local network (a wildcard DNS service answers 10.0.0.5 for
 * "10.0.0.5.nip.io"), with the address each resolves to: the page cannot judge a name, so the
 * host must judge where it resolved. This machine's own interface addresses belong here too (a
 * test adds them, as they differ between machines).
 */
export const LOCAL_NETWORK_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['10.0.0.5.nip.io', '10.0.0.5'],
  ['lan.example', '192.168.1.1'],
  ['corp.example', '172.16.3.4'],
  ['metadata.example', '169.254.169.254'],
  ['cgnat.example', '100.64.0.1'],
  ['ula.example', 'fd00::1'],
  ['link.example', 'fe80::1'],
  ['site.example', 'fec0::1'],
  ['nat64.example', '64:ff9b::a00:5'],
  ['mapped.example', '::ffff:192.168.0.1'],
  ['bench.example', '198.18.0.1'],
  ['multicast.example', '224.0.0.251'],
  ['multicast6.example', 'ff02::fb'],
  ['loop.example', '127.0.0.1'],
];

/** Public addresses, in the forms above, that must stay reachable. */
export const PUBLIC_ADDRESSES: readonly string[] = ['93.184.216.34', '172.32.0.1', '100.128.0.1', '198.20.0.1', '223.255.255.254', '2606:2800:220:1::1', '::ffff:93.184.216.34', '64:ff9b::5db8:d822'];
