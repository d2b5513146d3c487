/*
 * Exercises the address classification, the HTTP and socket rules, and the resolver wrapper built
 * on them. Literal tables fix the answers for known addresses, while this machine's own interface
 * addresses, read once at load, feed the cases that differ between machines. The rules come from
 * `hostDestinations` with 8780 as the host's own port, and the lookup suite puts one behind an
 * in-memory resolver, so no case depends on DNS.
 */
import type dns from 'node:dns';
import net from 'node:net';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { LOCAL_NETWORK_NAMES, LOCAL_NETWORK_URLS, PUBLIC_ADDRESSES } from '../../../test_support/address_attacks';
import { guardedLookup, hostDestinations, isThisMachine, type ResolveAll } from './destinations';

/** This machine's addresses on its network (not loopback): they differ between machines. */
const interfaceAddresses = Object.values(os.networkInterfaces())
  .flatMap((l) => l ?? [])
  .filter((a) => !a.internal)
  .map((a) => a.address);

describe('isThisMachine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::7f00:1', true],
    ['::ffff:0.0.0.0', true],
    ['::1%lo', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::2:7f00:1', false],
    // A NAT64 address leads to the translator, not here.
    ['64:ff9b::7f00:1', false],
    ['2001:db8::1', false],
    ['localhost', false],
    ['not an address', false],
  ])('%s → %s', (ip, expected) => {
    expect(isThisMachine(ip)).toBe(expected);
  });

  // Skipped without an outside interface, since the loop would then pass having checked nothing.
  it.skipIf(interfaceAddresses.length === 0)("counts this machine's own interface addresses", () => {
    for (const a of interfaceAddresses) expect(isThisMachine(a), a).toBe(true);
  });
});

describe('hostDestinations', () => {
  const rules = hostDestinations({
    // A function, because the rules read the port at each check and not when they are built. The
    // null and unparsable entries below must be dropped without failing the set-up.
    ownPort: () => 8780,
    servers: ['http://localhost:8790/api', 'https://dev.example:9443', 'http://192.168.1.10:8080', null, 'not a url'],
    socketServers: ['127.0.0.1:8791', 'chat.lan:5000', 'not a server', null],
  });

  it.each([
    ['a public address', '93.184.216.34', 8780, 'example.org', true],
    ["the host's own port", '127.0.0.1', 8780, '127.0.0.1', false],
    ['the configured local server by another spelling', '127.0.0.1', 8790, '2130706433', true],
    ['the configured local server over IPv6', '::1', 8790, 'localhost', true],
    ['another local port', '127.0.0.1', 8791, '127.0.0.1', false],
    ['a configured name that resolves here', '127.0.0.1', 9443, 'dev.example', true],
    ["another name on the configured name's port", '127.0.0.1', 9443, 'evil.example', false],
    ['a configured server on the local network', '192.168.1.10', 8080, '192.168.1.10', true],
    ['a name pointed at that server', '192.168.1.10', 8080, 'evil.example', false],
    ['another port of that server', '192.168.1.10', 80, '192.168.1.10', false],
    ['a configured name that resolves into the local network', '10.1.2.3', 9443, 'dev.example', true],
  ])('HTTP to %s', (_what, address, port, name, expected) => {
    // The server configured as localhost matches on port 8790 alone, whatever name the caller
    // used. `dev.example` is not a name of this machine, so port 9443 opens only for that very
    // name. Port 8791 is listed for sockets only, so HTTP is refused there.
    expect(rules.http.allows(address, port, name)).toBe(expected);
  });

  // The URL parser has already turned numeric spellings into plain addresses, so 2130706433
  // arrives as 127.0.0.1. Hosts that are still names are filtered out, as they need a resolver.
  it.each(LOCAL_NETWORK_URLS.map((u) => new URL(u).hostname.replace(/^\[|\]$/g, '')).filter((h) => net.isIP(h) !== 0))('refuses HTTP to %s, written as a number', (address) => {
    expect(rules.http.allows(address, 80, address)).toBe(false);
  });

  it.each(PUBLIC_ADDRESSES)('lets HTTP and sockets reach the public address %s', (address) => {
    expect(rules.http.allows(address, 443, 'media.example')).toBe(true);
    expect(rules.sockets.allows(address, 443, 'media.example')).toBe(true);
  });

  it.skipIf(interfaceAddresses.length === 0)("refuses this machine's interface addresses but for the configured servers' ports", () => {
    for (const a of interfaceAddresses) {
      expect(rules.http.allows(a, 8080, a), a).toBe(false);
      expect(rules.sockets.allows(a, 22, a), a).toBe(false);
      expect(rules.http.allows(a, 8790, a), a).toBe(true);
    }
  });

  it.each([
    ['the configured message server', '127.0.0.1', 8791, '127.0.0.1', true],
    ['the configured message server by another spelling', '::ffff:127.0.0.1', 8791, 'localhost', true],
    ["the host's own port", '::ffff:127.0.0.1', 8780, 'x', false],
    ['another local port', '127.0.0.1', 8790, '127.0.0.1', false],
    ['a configured name that resolves here', '127.0.0.1', 5000, 'chat.lan', true],
    ['a message server on the local network', '10.0.0.9', 5000, 'chat.lan', true],
  ])('a socket to %s', (_what, address, port, name, expected) => {
    expect(rules.sockets.allows(address, port, name)).toBe(expected);
  });

  // The own port is ruled out before the configured list is searched, so no entry can open it.
  it("never allows the host's port, even when it is configured as a server", () => {
    const own = hostDestinations({ ownPort: () => 8780, servers: ['http://127.0.0.1:8780'], socketServers: ['127.0.0.1:8780'] });
    expect(own.http.allows('127.0.0.1', 8780, '127.0.0.1')).toBe(false);
    expect(own.sockets.allows('127.0.0.1', 8780, '127.0.0.1')).toBe(false);
  });
});

describe('guardedLookup', () => {
  const rules = hostDestinations({ ownPort: () => 8780, servers: ['http://127.0.0.1:8790'] });
  /** A resolver that knows the attack table's names, and one public name. */
  const names = new Map<string, string>([...LOCAL_NETWORK_NAMES, ['media.example', '93.184.216.34'], ...interfaceAddresses.map((a, i) => [`own${i}.example`, a] as const)]);
  // An unknown name fails with ENOTFOUND, so a gap in the table cannot pass for a refusal, which
  // is `denied`.
  const resolver: ResolveAll = (hostname, _options, callback) => {
    const address = names.get(hostname);
    if (!address) return callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), []);
    callback(null, [{ address, family: address.includes(':') ? 6 : 4 }]);
  };
  // Folds both outcomes into one string, the error code or the address, and never rejects. `all:
  // false` asks for a single address instead of a list.
  const lookup = (name: string, port = 80) =>
    new Promise<string>((resolve) =>
      guardedLookup(rules.http, port, resolver)(name, { all: false } as dns.LookupOneOptions, (err, address) => resolve(err ? ((err as { code?: string }).code ?? 'error') : String(address))),
    );

  it.each([...names.keys()].filter((n) => n !== 'media.example'))('refuses %s by where it resolves', async (name) => {
    expect(await lookup(name)).toBe('denied');
  });

  it('resolves a public name, and a name of this machine at a configured server', async () => {
    expect(await lookup('media.example')).toBe('93.184.216.34');
    // At the default port 80 this name is refused in the test above; 8790 is the configured local
    // server's port, so the same address is let through.
    expect(await lookup('loop.example', 8790)).toBe('127.0.0.1');
  });
});
