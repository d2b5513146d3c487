/**
 * Stands in for the public-suffix list the cookie jar would otherwise carry (the "tldts" module,
 * about a fifth of the page's script; the builds point "tldts" here). The app sends cookies only
 * to its own API server, so a name's registrable domain is taken as its last two labels. What is
 * given up: a cookie a server sets for a public suffix of more than one label (such as "co.uk")
 * is no longer refused, and cookies of sites under a shared suffix (such as "github.io") are not
 * kept apart.
 */
export function getDomain(hostname: string): string | null {
  const host = hostname.replace(/\.$/, '').toLowerCase();
  // Addresses have no domain; the jar treats them on its own.
  if (host === '' || host.includes(':') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return null;
  const labels = host.split('.');
  if (labels.length < 2 || labels.some((l) => l === '')) return null;
  return labels.slice(-2).join('.');
}
