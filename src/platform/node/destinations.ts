import dns from 'node:dns';
import net from 'node:net';
import { PlatformError } from '../errors';

/**
 * Which addresses a connection may go to, checked on the address the name resolved to (so a name
 * pointed at this machine, or any spelling of it, is judged by where it really leads).
 * `hostname` is the name the caller gave, for rules that trust a configured name.
 */
export interface DestinationRule {
  allows(address: string, port: number, hostname: string): boolean;
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail included), or null. */
function ipv6Groups(ip: string): number[] | null {
  let text = ip.toLowerCase().replace(/%.*$/, '');
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const b = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - rest.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const groups = [...head, ...new Array<number>(fill).fill(0), ...rest];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

function v4ThisMachine(first: number): boolean {
  // 0.0.0.0 connects to this machine on Linux; nothing else of 0/8 is reachable.
  return first === 127 || first === 0;
}

/**
 * Whether a connection to this IP address stays on this machine: loopback (127/8, ::1), the
 * unspecified address (0.0.0.0, ::), and the IPv4 ones written as IPv6 (::ffff:127.0.0.1,
 * ::127.0.0.1).
 */
export function isThisMachine(ip: string): boolean {
  const kind = net.isIP(ip.replace(/%.*$/, ''));
  if (kind === 4) return v4ThisMachine(Number(ip.split('.')[0]));
  if (kind !== 6) return false;
  const g = ipv6Groups(ip);
  if (!g) return false;
  if (g.slice(0, 5).some((x) => x !== 0)) return false;
  if (g[5] !== 0 && g[5] !== 0xffff) return false;
  // ::, ::1 and the IPv4-compatible and -mapped forms all carry an IPv4 address in the last 32 bits.
  return v4ThisMachine(g[6] >> 8);
}

/** A name that means this machine without asking a resolver. */
function namesThisMachine(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  return h === 'localhost' || h.endsWith('.localhost') || isThisMachine(h);
}

function refused(hostname: string, port: number): PlatformError {
  return new PlatformError('denied', `${hostname}:${port} is on this machine and not a server of the app`);
}

/** Refuses a literal address at once; a name is checked where it resolves, by `guardedLookup`. */
export function checkLiteral(rule: DestinationRule | undefined, hostname: string, port: number): void {
  const ip = hostname.replace(/^\[|\]$/g, '');
  if (rule && net.isIP(ip) !== 0 && !rule.allows(ip, port, hostname)) throw refused(hostname, port);
}

/**
 * Node's resolver, then the rule on every address it gave: one refused address refuses the name.
 * A name of this machine ("localhost", "x.localhost.") is judged as loopback before any resolver
 * answers, whether or not this one knows it.
 */
export function guardedLookup(rule: DestinationRule, port: number): net.LookupFunction {
  return (hostname, options, callback) => {
    if (namesThisMachine(hostname) && !rule.allows('127.0.0.1', port, hostname)) return process.nextTick(callback, refused(hostname, port), '', 0);
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      if (addresses.length === 0 || addresses.some((a) => !rule.allows(a.address, port, hostname))) return callback(refused(hostname, port), '', 0);
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** The port an address names, or its scheme's. */
function portOf(u: URL): number {
  if (u.port !== '') return Number(u.port);
  return u.protocol === 'https:' ? 443 : 80;
}

/**
 * The device host's rules. Its own port on this machine is never a destination: the pages it
 * serves carry each device's token, so a page reaching it could open any device. HTTP goes to this
 * machine only for the servers the host was configured with (the local peer runs there); sockets
 * may go to any other port of it (the message server's address is the API server's answer, which
 * only the page reads).
 */
export function hostDestinations(opts: { ownPort: () => number; servers: ReadonlyArray<string | null | undefined> }): { http: DestinationRule; sockets: DestinationRule } {
  const servers: Array<{ hostname: string; port: number; local: boolean }> = [];
  for (const s of opts.servers) {
    if (!s) continue;
    let u: URL;
    try {
      u = new URL(s);
    } catch {
      continue;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') continue;
    servers.push({ hostname: u.hostname, port: portOf(u), local: namesThisMachine(u.hostname) });
  }
  return {
    http: {
      allows(address, port, hostname) {
        if (!isThisMachine(address)) return true;
        if (port === opts.ownPort()) return false;
        // Any spelling of this machine reaches the same local server; a configured name only by itself.
        return servers.some((s) => s.port === port && (s.local || s.hostname === hostname.toLowerCase()));
      },
    },
    sockets: {
      allows: (address, port) => !(isThisMachine(address) && port === opts.ownPort()),
    },
  };
}
