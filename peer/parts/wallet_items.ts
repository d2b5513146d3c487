type Json = Record<string, unknown>;

/** Red packet and transfer details a test sets by hand; the wallet peer answers from them for numbers it did not make. */
export class PeerWalletItems {
  readonly redPackets = new Map<string, { packet: Json; items: Json[] }>();
  readonly transfers = new Map<string, Json>();
  /** Every detail request, by kind and number. */
  readonly log: string[] = [];
}
