/*
 * Checks the functions behind the red packet detail page on plain entities: which claim rows are
 * listed, whose share is best and how a claimer is named. No notifier or container is needed.
 */
import { describe, expect, it } from 'vitest';
import { RedPacketDetailEntity, RedPacketEntity, RedPacketItemEntity } from '../../../domain/entity/pay/pay_entities';
import { UserEntity } from '../../../domain/entity/user/user_entity';
import { bestShareUid, claimRows, displayNameOf } from './red_packet_detail_provider';

/**
 * Each item is a pair of uid and amount.
 */
const detail = (type: number, items: Array<[number | null, number | null]>, remainCount = 0) =>
  new RedPacketDetailEntity({ packet: new RedPacketEntity({ type, remainCount }), items: items.map(([uid, amount]) => new RedPacketItemEntity({ uid, amount })) });

describe('the red packet detail’s claim rows', () => {
  it.each([
    ['an exclusive packet lists its designated, claimed or not, in their order', detail(4, [[5, 10]]), [8, 5], [[8, null], [5, 10]]],
    ['an exclusive packet without the designated list shows the claim only', detail(4, [[5, 10]]), [], [[5, 10]]],
    ['of two records of one uid the last counts', detail(4, [[5, 1], [5, 2]]), [5], [[5, 2]]],
    ['records without a uid are left out', detail(2, [[null, 3], [6, 4]]), [], [[6, 4]]],
  ])('%s', (_, d, designated, want) => {
    // A null amount here stands for a designated receiver without a record.
    expect(claimRows(d, designated).map((r) => [r.uid, r.record?.amount ?? null])).toEqual(want);
  });

  it.each([
    ['a lucky packet: the earlier of two equal bests', 2, [[1, 120], [2, 300], [3, 300]], 2],
    ['an ordinary packet has no best', 3, [[1, 1], [2, 5]], null],
    ['a missing amount counts as 0', 2, [[1, null], [2, 0]], 1],
    ['a lucky packet with shares still to claim marks its best so far', 2, [[1, 120], [2, 90]], 1, 3],
    ['an exclusive packet has no best', 4, [[1, 120]], null],
  ] as Array<[string, number, Array<[number, number | null]>, number | null, number?]>)('%s', (_, type, items, want, remain) => {
    // A row without a fifth value passes undefined, so the default of 0 applies. In the tie, 300
    // replaces 120 but the second 300 is not larger, so uid 2 stays.
    const d = detail(type, items, remain);
    // With no designated uids the rows come straight from the records, even for the exclusive
    // packet.
    expect(bestShareUid(d.packet, claimRows(d, []))).toBe(want);
  });

  it.each([
    [new UserEntity({ id: 1, remarkname: 'R', nick: 'N' }), 'R'],
    [new UserEntity({ id: 1, remarkname: '', nick: 'N' }), 'N'],
    [new UserEntity({ id: 1, remarkname: '', nick: '' }), '用户1'],
    [undefined, '用户1'],
  ])('names a claimer: %s', (u, want) => {
    expect(displayNameOf(1, u)).toBe(want);
  });
});
