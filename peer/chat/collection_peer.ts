import QRCode from 'qrcode';
import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam } from '../api/params';
import type { PeerWallet } from '../parts/wallet';
import { post, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import type { PeerWorld } from '../world';

/** A code the payee made stays payable this long, as far as the answer says; expiry itself is the test hook's. */
const CODE_LIFETIME_MS = 24 * 3_600_000;
/** Amounts above this (fen) are refused: the peer's wallets hold far less. */
const MAX_CODE_AMOUNT = 10_000_000;

/** The address a collection code's picture holds: the peer's own collection page with the token. */
export function collectionAddress(host: string, token: string): string {
  return `http://${host}/pay/h5/collection?t=${encodeURIComponent(token)}`;
}

/**
 * Collection codes: the signed-in user makes one for an amount in fen and gets its token and a PNG
 * of its address. Reading and paying one are the wallet's ("collection/detail", the pay order).
 */
async function createCode({ wallet }: PeerWorld, req: PeerRequest) {
  const amount = intParam(req, 'amount');
  if (amount === null || amount < 1 || amount > MAX_CODE_AMOUNT) return failEnvelope('请输入正确的金额');
  const token = wallet.addCode(req.user!.id, amount);
  const png = await QRCode.toDataURL(collectionAddress(req.headers.host ?? '127.0.0.1', token), { errorCorrectionLevel: 'M', margin: 2, width: 480 });
  return okEnvelope({ token, amount, qrBase64: png, expireTime: Date.now() + CODE_LIFETIME_MS });
}

/** Test hook: the code runs out (status 2); false when there is no payable code of that token. */
export function expireCollectionCode(wallet: PeerWallet, token: string): boolean {
  const c = wallet.codes.get(token);
  if (!c || c.status !== 0) return false;
  c.status = 2;
  return true;
}

export const collectionRoutes: readonly PeerRoute[] = [post('/mynuv/collection/create.nuv_x', createCode)];
