import tls from 'node:tls';

/** The system's trust anchors plus extra ones: giving `ca` alone would replace the system's. */
export function withSystemRoots(extra: string | string[]): string[] {
  return [...tls.rootCertificates, ...(Array.isArray(extra) ? extra : [extra])];
}
