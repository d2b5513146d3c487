/*
 * Checks the year labels and the two ways of paging behind the record page, against a fake
 * repository that logs its calls. Log entries read like `r2/2025`: the tab's letter, the page
 * asked for and the period. The fake has to be in place before a notifier or bloc is built,
 * because both take their repository at construction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { ProviderContainer } from '../../../base/page/notifier_family';
import { Result } from '../../../base/utils/result';
import { RedPacketReceivedRecordEntity, RedPacketReceivedRecordListEntity, RedPacketRecordStatEntity, RedPacketSentRecordListEntity } from '../../../domain/entity/pay/pay_entities';
import { periodOf, recordYears, RecordDeps, redPacketReceivedRecordProvider, RPRSendBloc } from './red_paper_record_logic';

installFakePlatform();

describe('the red packet records', () => {
  const real = RecordDeps.repository;
  // RecordDeps is shared by the whole module, so a fake left in it would reach the tests after
  // this one.
  afterEach(() => (RecordDeps.repository = real));

  it.each([
    [2026, ['2026年', '2025年', '2024年', '2023年', '2022年']],
    [2022, ['2022年', '2021年', '2020年']],
  ])('offers the years of %s', (year, want) => {
    expect(recordYears(year)).toEqual(want);
    // The second label offered is last year's, so 2026 gives '2025年', which has to come back as
    // '2025'.
    expect(periodOf(want[1])).toBe(String(year - 1));
  });

  it('stops the received tab at a page without more, keeps what it showed on a failure, and the sent tab always asks again', async () => {
    const asked: string[] = [];
    const page = (n: number, hasMore: boolean) => Result.dataOk(new RedPacketReceivedRecordListEntity({ list: [new RedPacketReceivedRecordEntity({ packetNo: `P${n}` })], stat: new RedPacketRecordStatEntity({ cny: 5 }), hasMore }));
    // The answers are handed out in call order: page 1 with more to come, a refusal, then page 2
    // as the last.
    const answers = [page(1, true), new Result<RedPacketReceivedRecordListEntity>('忙', false), page(2, false)];
    RecordDeps.repository = () => ({
      receivedList: async (p) => (asked.push(`r${p.pageNumber}/${p.period}`), answers.shift()!),
      sentList: async (p) => (asked.push(`s${p.pageNumber}/${p.period}`), Result.dataOk(new RedPacketSentRecordListEntity({ list: [], stat: new RedPacketRecordStatEntity({}), hasMore: false }))),
    });
    const c = new ProviderContainer();
    // The first page loads by itself.
    const stop = c.listen(redPacketReceivedRecordProvider.provider('2025'), () => undefined);
    const n = c.read(redPacketReceivedRecordProvider.provider('2025'));
    // One timer turn lets the queued first load and its already settled answer finish; before
    // that, loadMore() would return at once because loading is still true.
    await new Promise((r) => setTimeout(r, 0));
    await n.loadMore();
    expect([n.state.errorMsg, n.state.list.length, n.state.pageNumber]).toEqual(['忙', 1, 1]);
    await n.loadMore();
    // Page 2 said there is no more, so this call must add nothing to the log; a request here would
    // also find the answers used up.
    await n.loadMore();
    expect([n.state.list.map((r) => r.packetNo), n.state.hasMore, n.state.errorMsg]).toEqual([['P1', 'P2'], false, null]);
    // 'r2' stands twice because the refused page left pageNumber at 1, so the next pull asked for
    // page 2 again.
    expect(asked.filter((a) => a.startsWith('r'))).toEqual(['r1/2025', 'r2/2025', 'r2/2025']);
    stop();
    const sent = new RPRSendBloc();
    await sent.init('2025年');
    await sent.onLoadMore();
    await sent.onLoadMore();
    // The fake sent pages are empty and say hasMore false, yet pages 2 and 3 are still asked for.
    expect(asked.filter((a) => a.startsWith('s'))).toEqual(['s1/2025', 's2/2025', 's3/2025']);
  });
});
