/*
 * Tests the expansion tiers from the JSON model up to the repository. The repository gets a
 * handmade data source that parses a replaceable envelope with Result.okList, so the real list
 * reading runs without a server. The reading of order numbers is tested directly on
 * readExpandOrder.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../../base/utils/result';
import { GroupExpansionConfigEntity } from '../../../domain/entity/group/group_expansion_config_entity';
import { readExpandOrder, type IGroupExpansionConfigRemoteDataSource } from '../../datasources/group/group_expansion_config_remote_data_source';
import { GroupExpansionConfigRemoteModel } from '../../models/group/group_expansion_config_remote_model';
import { GroupExpansionConfigRepository } from './group_expansion_config_repository';

describe('expansion tiers', () => {
  it.each([
    [{ id: 2, maxCapacity: 1000, price: 30 }, 'GroupExpansionConfigRemoteModel(id: 2, maxCapacity: 1000, price: 30.0)'],
    [{ id: '3', maxCapacity: 2000.7, price: '12.5' }, 'GroupExpansionConfigRemoteModel(id: 3, maxCapacity: 2000, price: 12.5)'],
    [{ id: 4, price: 'cheap' }, 'GroupExpansionConfigRemoteModel(id: 4, maxCapacity: null, price: null)'],
  ])('reads %j leniently', (json, text) => {
    // The text form shows the value and its kind at once: '3' becomes 3, 2000.7 is cut to 2000, a
    // price of 30 prints as 30.0, and missing or unreadable fields print as null.
    expect(GroupExpansionConfigRemoteModel.fromJson(json).toString()).toBe(text);
  });

  it('compares prices by value', () => {
    const t = (price: number) => new GroupExpansionConfigEntity({ id: 1, maxCapacity: 500, price });
    // The two tiers are separate objects, so this holds by their field values and not by identity;
    // the equal hash codes below must go along with it.
    expect(t(30).equals(t(30.0))).toBe(true);
    expect(t(30).hashCode()).toBe(t(30.0).hashCode());
    expect(t(30).equals(t(30.5))).toBe(false);
    expect(new GroupExpansionConfigEntity({ id: 1, maxCapacity: 500, price: 30 }).toString()).toBe('GroupExpansionConfigEntity(id: 1, maxCapacity: 500, price: 30.0)');
  });

  it('lists the tiers in the server order, and a failure with the server message', async () => {
    // Ids 3 and 2 are out of order on purpose, to show that nothing sorts them. The entry 'bad' is
    // no object and is dropped without failing the list.
    let envelope: Record<string, unknown> = { ok: true, data: [{ id: 3, maxCapacity: 2000 }, 'bad', { id: 2, maxCapacity: 1000 }] };
    const remote: IGroupExpansionConfigRemoteDataSource = {
      // Reads the variable at the time of the call, so assigning a new envelope changes the next
      // answer.
      getListAll: async () => Result.okList(envelope, (m) => GroupExpansionConfigRemoteModel.fromJson(m)),
      expand: async () => Result.errorMsg(''),
    };
    const repo = new GroupExpansionConfigRepository(remote);
    expect((await repo.getListAll()).data?.map((t) => t.id)).toEqual([3, 2]);
    envelope = { ok: false, msg: '服务繁忙', code: 500 };
    const r = await repo.getListAll();
    // A failure carries null rather than an empty list, and the numeric code 500 becomes text.
    expect([r.ok, r.msg, r.code, r.data]).toEqual([false, '服务繁忙', '500', null]);
  });

  it.each([
    [{ ok: true, data: { orderNo: 'E12' } }, true, 'E12'],
    [{ ok: true, data: { orderNo: 77 } }, true, '77'],
    [{ ok: true, data: 'E13' }, true, 'E13'],
    [{ ok: true, data: {} }, true, ''],
    [{ ok: false, msg: '无权操作' }, false, ''],
  ])('reads the order number of %j', (env, ok, orderNo) => {
    const r = readExpandOrder(env);
    // The number may stand in an object, as text or as a number, or be the data itself. An ok
    // answer without one stays ok with an empty text, and a failure also holds an empty text, so
    // callers must look at ok.
    expect([r.ok, r.data]).toEqual([ok, orderNo]);
  });
});
