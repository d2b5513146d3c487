import dns from 'node:dns';
import net from 'node:net';
import os from 'node:os';
import { PlatformError } from '../errors';
import { ipv6Groups, isLocalNetworkAddress, isLoopback } from '../ip_ranges';

/**
 * Which addresses a connection may go to, checked on the address the name resolved to (so a name
 * pointed at this machine, or any spelling of it, is judged by where it really leads).
 * `hostname` is the name the caller gave, for rules that trust a configured name.
 */
export interface DestinationRule {
  allows(address: string, port: number, hostname: string): boolean;
}

/** This machine's own interface addresses, read again after a few seconds (they may change). */
let own: { at: number; addresses: Set<string> } | null = null;
const OWN_ADDRESSES_MS = 5000;

function ownAddresses(): Set<string> {
  const now = performance.now();
  if (own && now - own.at < OWN_ADDRESSES_MS) return own.addresses;
  const addresses = new Set<string>();
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) addresses.add(normalIp(a.address));
  }
  own = { at: now, addresses };
  return addresses;
}

/** An IP address in one spelling per address (IPv6 as its eight groups), for comparing. */
function normalIp(ip: string): string {
  const g = ipv6Groups(ip);
  return g ? g.map((x) => x.toString(16)).join(':') : ip.replace(/%.*$/, '');
}

/**
 * Whether a connection to this IP address stays on this machine: loopback (127/8, ::1), the
 * unspecified address (0.0.0.0, ::), the IPv4 ones written as IPv6 (::ffff:127.0.0.1,
 * ::127.0.0.1), and the addresses of this machine's own network interfaces.
 */
export function isThisMachine(ip: string): boolean {
  const bare = ip.replace(/%.*$/, '');
  if (net.isIP(bare) === 0) return false;
  return isLoopback(bare) || ownAddresses().has(normalIp(bare));
}

/** A name that means this machine without asking a resolver. */
function namesThisMachine(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  return h === 'localhost' || h.endsWith('.localhost') || isThisMachine(h);
}

function refused(hostname: string, port: number): PlatformError {
  return new PlatformError('denied', `${hostname}:${port} is on this machine or a local network and not a server of the app`);
}

/**
 * Refuses a literal address at once; a name is checked where it resolves, by `guardedLookup`.
 * True when `hostname` was a literal address (nothing looks it up).
 */
export function checkLiteral(rule: DestinationRule | undefined, hostname: string, port: number): boolean {
  const ip = hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(ip) === 0) return false;
  if (rule && !rule.allows(ip, port, hostname)) throw refused(hostname, port);
  return true;
}

/** The resolver `guardedLookup` asks: every address of a name. */
export type ResolveAll = (hostname: string, options: dns.LookupAllOptions, callback: (err: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void) => void;

/**
 * Node's resolver, then the rule on every address it gave: one refused address refuses the name.
 * A name of this machine ("localhost", "x.localhost.") is judged as loopback before any resolver
 * answers, whether or not this one knows it.
 */
export function guardedLookup(rule: DestinationRule, port: number, resolve: ResolveAll = dns.lookup): net.LookupFunction {
  return (hostname, options, callback) => {
    if (namesThisMachine(hostname) && !rule.allows('127.0.0.1', port, hostname)) return process.nextTick(callback, refused(hostname, port), '', 0);
    resolve(hostname, { ...options, all: true }, (err, addresses) => {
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

interface Server {
  hostname: string;
  port: number;
  /** Named as this machine: any spelling of this machine reaches it. */
  local: boolean;
}

const bare = (hostname: string) => hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');

function serverOf(hostname: string, port: number): Server {
  return { hostname: bare(hostname), port, local: namesThisMachine(hostname) };
}

/** The app's HTTP servers: http(s) addresses; anything else is left out. */
function httpServers(list: ReadonlyArray<string | null | undefined>): Server[] {
  const out: Server[] = [];
  for (const s of list) {
    if (!s) continue;
    try {
      const u = new URL(s);
      if (u.protocol === 'http:' || u.protocol === 'https:') out.push(serverOf(u.hostname, portOf(u)));
    } catch {
      /* not an address */
    }
  }
  return out;
}

/** The app's socket servers: "host:port" ("[v6]:port"); anything else is left out. */
function socketServers(list: ReadonlyArray<string | null | undefined>): Server[] {
  const out: Server[] = [];
  for (const s of list) {
    const m = /^(\[[^\]]+\]|[^:[\]]+):(\d{1,5})$/.exec(s?.trim() ?? '');
    if (m && Number(m[2]) <= 65_535) out.push(serverOf(m[1], Number(m[2])));
  }
  return out;
}

/**
 * The device host's rules. Its own port on this machine is never a destination: the pages it
 * serves carry each device's token, so a page reaching it could open any device. HTTP goes to
 * this machine only for the servers the host was configured with (the local peer runs there), and
 * to a local network (private, link-local, unique-local, multicast, benchmark ranges) only for a
 * configured server named as it was configured: the rest of HTTP's addresses come from other
 * users' messages and posts. Sockets go to this machine only at the configured message servers.
 */
export function hostDestinations(opts: {
  ownPort: () => number;
  servers: ReadonlyArray<string | null | undefined>;
  socketServers?: ReadonlyArray<string | null | undefined>;
}): { http: DestinationRule; sockets: DestinationRule } {
  const http = httpServers(opts.servers);
  const sockets = socketServers(opts.socketServers ?? []);
  // Any spelling of this machine reaches the same local server; a configured name only by itself.
  const onThisMachine = (list: Server[], port: number, hostname: string) => port !== opts.ownPort() && list.some((s) => s.port === port && (s.local || s.hostname === bare(hostname)));
  return {
    http: {
      allows(address, port, hostname) {
        if (isThisMachine(address)) return onThisMachine(http, port, hostname);
        if (isLocalNetworkAddress(address)) return http.some((s) => s.port === port && s.hostname === bare(hostname));
        return true;
      },
    },
    sockets: { allows: (address, port, hostname) => !isThisMachine(address) || onThisMachine(sockets, port, hostname) },
  };
}
