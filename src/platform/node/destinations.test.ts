import { describe, expect, it } from 'vitest';
import { hostDestinations, isThisMachine } from './destinations';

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
    ['2001:db8::1', false],
    ['fe80::1', false],
    ['localhost', false],
    ['not an address', false],
  ])('%s → %s', (ip, expected) => {
    expect(isThisMachine(ip)).toBe(expected);
  });
});

describe('hostDestinations', () => {
  const rules = hostDestinations({ ownPort: () => 8780, servers: ['http://localhost:8790/api', 'https://dev.example:9443', null, 'not a url'] });

  it.each([
    ['a public address', '93.184.216.34', 8780, 'example.org', true],
    ["the host's own port", '127.0.0.1', 8780, '127.0.0.1', false],
    ['the configured local server by another spelling', '127.0.0.1', 8790, '2130706433', true],
    ['the configured local server over IPv6', '::1', 8790, 'localhost', true],
    ['another local port', '127.0.0.1', 8791, '127.0.0.1', false],
    ['a configured name that resolves here', '127.0.0.1', 9443, 'dev.example', true],
    ["another name on the configured name's port", '127.0.0.1', 9443, 'evil.example', false],
  ])('HTTP to %s', (_what, address, port, name, expected) => {
    expect(rules.http.allows(address, port, name)).toBe(expected);
  });

  it("lets sockets reach this machine everywhere but the host's own port", () => {
    expect(rules.sockets.allows('127.0.0.1', 8791, '127.0.0.1')).toBe(true);
    expect(rules.sockets.allows('::ffff:127.0.0.1', 8780, 'x')).toBe(false);
  });

  it("never allows the host's port, even when it is configured as a server", () => {
    const own = hostDestinations({ ownPort: () => 8780, servers: ['http://127.0.0.1:8780'] });
    expect(own.http.allows('127.0.0.1', 8780, '127.0.0.1')).toBe(false);
  });
});
