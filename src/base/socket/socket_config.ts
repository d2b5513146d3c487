/**
 * Settings of the message socket. Defaults here; start-up (or a test) may change them before the
 * socket starts.
 */

/**
 * The signing text appended to the handshake signature; the message server checks "sign" with the
 * same text. A setting, not a literal, so a deployment can give its own; the local peer keeps the
 * same default in its own constant file.
 */
export const DEFAULT_HANDSHAKE_SIGN_SECRET = 'nv8k2q';

export interface SocketSettings {
  handshakeSignSecret: string;
  /** Bodies of packets in diagnostic lines; off by default. The handshake body is never shown. */
  logBodies: boolean;
  /**
   * A line for every packet sent and received: in development builds (and tests) only, since a
   * busy chat makes a hundred a second and a console with a listener attached pays for each.
   */
  logPackets: boolean;
  /** Where diagnostic lines go. */
  log: (line: string) => void;
}

export const SocketConfig: SocketSettings = {
  handshakeSignSecret: DEFAULT_HANDSHAKE_SIGN_SECRET,
  logBodies: false,
  logPackets: import.meta.env?.DEV === true,
  log: (line) => console.debug(line),
};

export function socketLog(line: string): void {
  try {
    SocketConfig.log(line);
  } catch {
    // a broken sink must not break the socket
  }
}
