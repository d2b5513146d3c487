/**
 * Address ranges that do not lead to the public internet: this machine, private and shared
 * networks, link-local, unique-local and site-local, multicast, the benchmark networks. Pure, so
 * the page (on the written host) and the device host (on the resolved address) judge alike.
 */

/** The four bytes of a dotted IPv4 address, or null. */
export function ipv4Bytes(ip: string): number[] | null {
  // Read by hand: every request's address is judged, and a pattern with its groups costs more.
  const b: number[] = [];
  let n = 0;
  let digits = 0;
  for (let i = 0; i <= ip.length; i++) {
    const c = i < ip.length ? ip.charCodeAt(i) : 0x2e;
    if (c >= 0x30 && c <= 0x39) {
      if (++digits > 3) return null;
      n = n * 10 + (c - 0x30);
    } else if (c === 0x2e && digits > 0 && n <= 255 && b.length < 4) {
      b.push(n);
      n = 0;
      digits = 0;
    } else return null;
  }
  return b.length === 4 ? b : null;
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail and a zone allowed), or null. */
export function ipv6Groups(ip: string): number[] | null {
  let text = ip.toLowerCase().replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (!text.includes(':')) return null;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const b = ipv4Bytes(tail.slice(1).join('.'));
    if (!b) return null;
    text = `${text.slice(0, tail.index)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16) : NaN)));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - rest.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const groups = [...head, ...new Array<number>(fill).fill(0), ...rest];
  return groups.every((g) => Number.isInteger(g)) ? groups : null;
}

const isNat64 = (g: number[]) => g[0] === 0x64 && g[1] === 0xff9b;

const v4Of = (g: number[]) => [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff];

/**
 * The IPv4 address an IPv6 one stands for: mapped (::ffff:a.b.c.d), the old compatible form
 * (::a.b.c.d, :: and ::1 aside) and the well-known NAT64 prefix (64:ff9b::a.b.c.d), which a
 * translator turns into a connection to that IPv4 address.
 */
function carriedV4(g: number[]): number[] | null {
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroTo(5) && g[5] === 0xffff) return v4Of(g);
  if (zeroTo(6) && (g[6] !== 0 || g[7] > 1)) return v4Of(g);
  if (isNat64(g) && g.slice(2, 6).every((x) => x === 0)) return v4Of(g);
  return null;
}

/** 127/8, and 0/8 (0.0.0.0 connects to this machine on Linux). */
const v4Loopback = (b: number[]) => b[0] === 127 || b[0] === 0;

function v4Local(b: number[]): boolean {
  const [a, c] = b;
  return (
    v4Loopback(b) ||
    a === 10 ||
    (a === 100 && c >= 64 && c <= 127) ||
    (a === 169 && c === 254) ||
    (a === 172 && c >= 16 && c <= 31) ||
    (a === 192 && c === 168) ||
    (a === 198 && (c === 18 || c === 19)) ||
    a >= 224
  );
}

/**
 * Judges an IP address: an IPv4 one, or an IPv6 one standing for IPv4 (through a NAT64 one only
 * when `viaNat64`), by `v4`; :: and ::1 as this machine; any other IPv6 one by `v6`.
 */
function judge(ip: string, v4: (b: number[]) => boolean, viaNat64: boolean, v6: (g: number[]) => boolean): boolean {
  const b = ipv4Bytes(ip);
  if (b) return v4(b);
  const g = ipv6Groups(ip);
  if (!g) return false;
  if (g.slice(0, 7).every((x) => x === 0) && g[7] <= 1) return true;
  const carried = !viaNat64 && isNat64(g) ? null : carriedV4(g);
  return carried ? v4(carried) : v6(g);
}

/** Loopback or unspecified, in any IPv4 or IPv6 form. */
export function isLoopback(ip: string): boolean {
  // A NAT64 address leads to the translator, which connects from where it stands.
  return judge(ip, v4Loopback, false, () => false);
}

/**
 * Whether an IP address is of this machine or a network that is not the public internet; false
 * for anything that is not an IP address.
 */
export function isLocalNetworkAddress(ip: string): boolean {
  // 64:ff9b:1::/48 is a network's own translator; fc00::/7 unique-local; fe80::/10 link-local and
  // fec0::/10 site-local; ff00::/8 multicast; 2001:2::/48 benchmarking.
  return judge(ip, v4Local, true, (g) => (isNat64(g) && g[2] === 1) || (g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0 || (g[0] & 0xff00) === 0xff00 || (g[0] === 0x2001 && g[1] === 2 && g[2] === 0));
}
