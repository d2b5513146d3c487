/*
 * Runs MyBankCardBloc against a mocked list request and checks the first load, one reload for each
 * of the two card events, and silence after dispose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { BaseResponse } from '../../../base/http/core/base_response';
import { PayBankCardListReqEntity } from '../../../base/model/http/pay_bank_card_list_req_entity';
import { BankCardListChangedEvent, RefreshMyBankCardPageEvent } from '../wallet_events';
import { BankCardDeps, MyBankCardBloc } from './bank_card_pages';

/**
 * An ok answer with n cards: ids run from 1 to n and numbers end in 0000, 0001 and so on, while
 * cards(0) carries an empty list.
 */
const cards = (n: number) => new BaseResponse(false, null, false, true, Array.from({ length: n }, (_, i) => PayBankCardListReqEntity.fromJson({ id: i + 1, cardno: `6222 **** **** 000${i}` })), '', 200);

describe('the bound card list', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reloads after an unbinding and after a binding, and asks nothing once the page has gone', async () => {
    const list = vi.spyOn(BankCardDeps, 'list').mockResolvedValue(cards(0));
    const bloc = new MyBankCardBloc();
    bloc.start();
    // The first load is awaited before the mock changes, so the lengths 2 and 1 below come from
    // the event reloads.
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    list.mockResolvedValue(cards(2));
    eventBus.fire(new BankCardListChangedEvent());
    await vi.waitFor(() => expect(bloc.mData.list).toHaveLength(2));
    list.mockResolvedValue(cards(1));
    eventBus.fire(new RefreshMyBankCardPageEvent());
    await vi.waitFor(() => expect(bloc.mData.list).toHaveLength(1));
    await bloc.dispose();
    eventBus.fire(new RefreshMyBankCardPageEvent());
    eventBus.fire(new BankCardListChangedEvent());
    // Gives a load wrongly started by the last two events a turn to reach the spy.
    await new Promise((r) => setTimeout(r, 0));
    // First load, binding, unbinding: three calls, with none added after dispose.
    expect(list).toHaveBeenCalledTimes(3);
  });
});
