/*
 * Checks the derived texts and marks of a red packet with plain values, without rendering a page.
 * Small builders make the packet and its grabs from JSON fields, and each table varies status,
 * chat mode and viewer. Amounts go in as fen and are expected back as yuan with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { PayRedInfo, PayRedInfoGrab } from '../../../base/model/http/pay_red_info_entity';
import { bestLuckUid, refundNote, stateLine, viewerAmount } from './red_detail_logic';

/**
 * The fields of f are spread last and so override the defaults: sender 1, 500 fen (5.00 yuan),
 * five shares and 30 seconds from start to end.
 */
const info = (f: Record<string, unknown>) => PayRedInfo.fromJson({ uid: 1, cny: 500, num: 5, starttime: '2024-05-07 10:00:00', endtime: '2024-05-07 10:00:30', ...f });
const grabs = (list: Array<[number, number]>) => list.map(([uid, cny]) => PayRedInfoGrab.fromJson({ uid, cny }));
/**
 * Stands in for the translator and picks the Chinese text.
 */
const t = (zh: string) => zh;

describe('the older red packet detail', () => {
  it('marks the later of equal best grabs of a finished packet only', () => {
    // Users 8 and 9 tie at 50 fen; the later entry, 9, is the expected winner.
    const g = grabs([[7, 30], [8, 50], [9, 50]]);
    expect(bestLuckUid(info({ status: 'SUCCESS', mode: 2 }), g)).toBe(9);
    expect(bestLuckUid(info({ status: 'SEND', mode: 2 }), g)).toBeNull();
  });

  it('shows the viewer’s last grab, or 0.00', () => {
    // User 7 appears twice, with 30 and then 12 fen. The later grab counts, not the sum, hence
    // 0.12.
    expect(viewerAmount(grabs([[7, 30], [8, 50], [7, 12]]), 7)).toBe('0.12');
    expect(viewerAmount(grabs([[8, 50]]), 7)).toBe('0.00');
    expect(viewerAmount(grabs([[8, 50]]), null)).toBe('0.00');
  });

  it.each([
    ['a finished group packet', { status: 'SUCCESS', chatmode: 2 }, 1, '5个红包共5.00元，30秒被领完'],
    ['a finished one-to-one packet, its sender', { status: 'SUCCESS', chatmode: 1 }, 1, '红包金额5.00元，该红包已领取'],
    ['a finished one-to-one packet, its receiver', { status: 'SUCCESS', chatmode: 1 }, 2, null],
    ['an expired group packet', { status: 'TIMEOUT', chatmode: 2 }, 2, '该红包已过期。已领取2/5个，共0.80/5.00元'],
    ['a pending one-to-one packet', { status: 'SEND', chatmode: 1 }, 2, '红包金额5.00元，等待对方领取'],
    ['an unknown status', { status: 'X', chatmode: 2 }, 1, null],
  ])('states %s', (_, f, me, want) => {
    // Two grabs of 30 and 50 fen give the 2/5 and 0.80/5.00 of the expired group row.
    expect(stateLine(AppI18n.now, info(f), grabs([[2, 30], [3, 50]]), me)).toBe(want);
  });

  it('states a packet in English too', () => {
    // Constructing an AppI18n changes what AppI18n.now returns, so the finally block must set
    // Chinese again for the tests that follow.
    new AppI18n({ languageCode: 'en' });
    try {
      expect(stateLine(AppI18n.now, info({ status: 'TIMEOUT', chatmode: 2 }), grabs([[2, 30], [3, 50]]), 2)).toBe('This red packet has expired. Claimed 2/5, 0.80/5.00 yuan');
      expect(stateLine(AppI18n.now, info({ status: 'SEND', chatmode: 1 }), grabs([]), 2)).toBe('Red packet of 5.00 yuan, waiting to be claimed');
    } finally {
      new AppI18n({ languageCode: 'zh' });
    }
  });

  // The packet's sender is user 1, so viewer 2 gets no note even while it is pending, and the
  // sender gets none once it has expired.
  it.each([
    ['SUCCESS', 1, '未领取的红包过期后自动退回'],
    ['SEND', 1, '未领取的红包，将在24小时后自动退回'],
    ['SEND', 2, null],
    ['TIMEOUT', 1, null],
  ])('a %s packet seen by %s notes %s', (status, me, want) => {
    expect(refundNote(info({ status }), me, t)).toBe(want);
  });

  it.each([
    ['SUCCESS', 'Uncollected red packets will be automatically returned after expiration'],
    ['SEND', 'Uncollected red paper will be automatically returned after 24 hours'],
  ])('a %s packet notes its refund in English', (status, want) => {
    expect(refundNote(info({ status }), 1, (_zh, en) => en)).toBe(want);
  });
});
