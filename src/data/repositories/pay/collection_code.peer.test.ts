/*
 * Makes collection codes through the real repository against a peer signed in as Alice and follows
 * one code from amount to picture, scanned text, token, details and expiry. A refused amount and
 * the lenient reading of the code model are tested after that.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { expireCollectionCode } from '../../../../peer/chat/collection_peer';
import { decodePng } from '../../../../test_support/png';
import { eachTestAsAlice } from '../../../../test_support/peer_env';
import { QRCodeUtils } from '../../../base/utils/qr_code_utils';
import { CollectionCodeModel } from '../../models/pay/pay_remote_models';
import { CollectionCodeRepository } from './pay_repository';

const peer = eachTestAsAlice();

/** What a scanning phone reads in the server's picture. */
function scanned(qrBase64: string): string | undefined {
  // Takes what follows the last comma, and so drops a data URL prefix. Without a comma lastIndexOf
  // gives -1, the slice starts at 0 and the whole text is decoded.
  const png = decodePng(Buffer.from(qrBase64.slice(qrBase64.lastIndexOf(',') + 1), 'base64'));
  // jsQR gives null when it finds no code in the picture; that becomes undefined here.
  return jsQR(png.data, png.width, png.height)?.data;
}

describe('making a collection code', () => {
  it('answers a picture that scans as a collection code of its token, readable as payable for the amount', async () => {
    // Amounts are whole fen, so 1230 stands for 12.30 yuan.
    const made = await CollectionCodeRepository.create().create(1230);
    expect(made.ok).toBe(true);
    const { token, amount, qrBase64 } = made.data!;
    expect(amount).toBe(1230);
    const text = scanned(qrBase64)!;
    const tokens: string[] = [];
    // The first callback collects tokens and the others do nothing. A text taken for another kind
    // of code would leave the list empty and fail the comparison below.
    await QRCodeUtils.handleQRCodeResult(text, (t) => void tokens.push(t), () => undefined, () => undefined, () => undefined, () => undefined);
    expect(tokens).toEqual([token]);
    // Looked at before the detail lookup sends a request of its own. The form carries the amount
    // as text.
    expect(peer.last().form.get('amount')).toBe('1230');

    const detail = await CollectionCodeRepository.create().detail(token!);
    expect(detail.data).toMatchObject({ amount: 1230, status: 0, payeeNick: 'Alice' });
    // The code expires on the peer's side, so the next lookup has to show status 2 where the first
    // one showed 0.
    expect(expireCollectionCode(peer.env.peer.chats.wallet!, token!)).toBe(true);
    expect((await CollectionCodeRepository.create().detail(token!)).data?.status).toBe(2);
  });

  it('refuses an amount below one fen with the message of the server', async () => {
    const r = await CollectionCodeRepository.create().create(0);
    expect([r.ok, r.msg, r.data]).toEqual([false, '请输入正确的金额', null]);
  });
});

describe('CollectionCodeModel', () => {
  it.each([
    ['an integer amount', { amount: 500, qrBase64: 'x' }, { token: null, amount: 500, qrBase64: 'x', expireTime: null }],
    ['a text of digits', { amount: '500' }, { token: null, amount: 500, qrBase64: '', expireTime: null }],
    ['a text with a decimal point', { amount: '5.5' }, { token: null, amount: 0, qrBase64: '', expireTime: null }],
    ['a fractional number', { amount: 12.9, expireTime: 77.5 }, { token: null, amount: 12, qrBase64: '', expireTime: 77 }],
    ['a token that is no text', { token: 7, amount: true }, { token: null, amount: 0, qrBase64: '', expireTime: null }],
    ['an unreadable expiry', { token: 't', expireTime: 'soon' }, { token: 't', amount: 0, qrBase64: '', expireTime: 0 }],
  ])('reads %s', (_what, json, want) => {
    // The whole object is compared, so a row fixes the defaults too. An absent expiry is null but
    // an unreadable one is 0, and the number 12.9 is cut to 12 while the text '5.5' gives 0.
    expect({ ...CollectionCodeModel.fromJson(json) }).toEqual(want);
  });
});
