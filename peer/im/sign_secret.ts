/**
 * The signing text the message server checks the handshake "sign" with. The client keeps the same
 * default in its own settings; the peer does not import client code, so a test checks they agree.
 */
export const PEER_HANDSHAKE_SIGN_SECRET = 'nv8k2q';
