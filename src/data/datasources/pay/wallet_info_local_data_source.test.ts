/*
 * Checks that a wallet row written from a server answer is found again by the signed-in user,
 * whichever uid the answer carried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabases } from '../../../../test_support/database';
import { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { WalletInfoLocalDataSource } from './wallet_info_local_data_source';

let t: ReturnType<typeof testDatabases>;
// void drops the assigned value, so the hook returns nothing to the test runner.
beforeEach(() => void (t = testDatabases()));
afterEach(async () => t.cleanup());

describe('the cached wallet row', () => {
  it.each([
    ['an answer without a uid (read as 0)', 0],
    ['an answer naming the same user', 7],
    ['an answer naming another uid', 8],
  ])('is found again by the signed-in user after %s', async (_what, answerUid) => {
    // The signed-in uid is fixed at 7. A row stored under the answer's 0 or 8 would not be found,
    // and the balance would be undefined instead of 1234.
    const local = new WalletInfoLocalDataSource(t.app(), () => 7);
    await local.upsert(new WalletInfoEntity({ uid: answerUid, opened: true, balance: 1234, totalIn: 0, totalOut: 0, hasPayPwd: true }));
    expect((await local.get())?.entity.balance).toBe(1234);
  });
});
