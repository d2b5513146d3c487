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
];
