/*
 * Sends, grabs and reads red packets, turning each remote answer into a domain entity. Every call
 * takes the same path: the remote data source fetches a remote model, and Result.mapped receives
 * the mapper that builds the entity. Flat records are copied by copyRecord, while the detail and
 * the two record lists are put together by hand because they hold nested records. The mappers are
 * plain objects without state, shared by all repository instances.
 */
import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import {
  RedPacketDetailEntity,
  RedPacketEntity,
  RedPacketGrabResultEntity,
  RedPacketItemEntity,
  RedPacketReceivedRecordEntity,
  RedPacketReceivedRecordListEntity,
  RedPacketRecordStatEntity,
  RedPacketSendResultEntity,
  RedPacketSentRecordEntity,
  RedPacketSentRecordListEntity,
} from '../../../domain/entity/pay/pay_entities';
import { copyRecord } from '../../../domain/entity/pay/pay_fields';
import type { PacketNoFields, RedPacketRecordListParam, RedPacketSendFields } from '../../../domain/param/pay/pay_params';
import { RedPacketRemoteDataSourceImpl, type IRedPacketRemoteDataSource } from '../../datasources/pay/red_packet_remote_data_source';
import type {
  RedPacketDetailRemoteModel,
  RedPacketGrabResultRemoteModel,
  RedPacketItemRemoteModel,
  RedPacketReceivedListRemoteModel,
  RedPacketRecordStatRemoteModel,
  RedPacketRemoteModel,
  RedPacketSendResultRemoteModel,
  RedPacketSentListRemoteModel,
} from '../../models/pay/pay_remote_models';

export const RedPacketMapper = {
  packet: (r: RedPacketRemoteModel): RedPacketEntity => copyRecord(RedPacketEntity, r),
  item: (r: RedPacketItemRemoteModel): RedPacketItemEntity => copyRecord(RedPacketItemEntity, r),
  // A flat copy would leave remote models inside the entity, so the packet and each item are
  // converted on their own. Naming RedPacketMapper inside its own initializer works because the
  // arrow body runs only when called, after the constant is set.
  detail: (r: RedPacketDetailRemoteModel): RedPacketDetailEntity => new RedPacketDetailEntity({ packet: RedPacketMapper.packet(r.packet), items: r.items.map(RedPacketMapper.item) }),
  sendResult: (r: RedPacketSendResultRemoteModel): RedPacketSendResultEntity => copyRecord(RedPacketSendResultEntity, r),
  grabResult: (r: RedPacketGrabResultRemoteModel): RedPacketGrabResultEntity => copyRecord(RedPacketGrabResultEntity, r),
};

export const RedPacketRecordMapper = {
  // Used by both lists below, so a change here reaches the received and the sent totals alike.
  stat: (r: RedPacketRecordStatRemoteModel): RedPacketRecordStatEntity => copyRecord(RedPacketRecordStatEntity, r),
  // An absent or null hasMore becomes false, so a caller that pages by this flag stops instead of
  // asking on. The order of the records is kept as the server gave it.
  receivedList: (r: RedPacketReceivedListRemoteModel): RedPacketReceivedRecordListEntity =>
    new RedPacketReceivedRecordListEntity({ list: r.list.map((x) => copyRecord(RedPacketReceivedRecordEntity, x)), stat: RedPacketRecordMapper.stat(r.stat), hasMore: r.hasMore ?? false }),
  // Differs from the received list only in the record type; paging and totals follow the same
  // rules.
  sentList: (r: RedPacketSentListRemoteModel): RedPacketSentRecordListEntity =>
    new RedPacketSentRecordListEntity({ list: r.list.map((x) => copyRecord(RedPacketSentRecordEntity, x)), stat: RedPacketRecordMapper.stat(r.stat), hasMore: r.hasMore ?? false }),
};

export interface IRedPacketRepository {
  send(p: RedPacketSendFields): Promise<Result<RedPacketSendResultEntity>>;
  grab(p: PacketNoFields): Promise<Result<RedPacketGrabResultEntity>>;
  detail(p: PacketNoFields): Promise<Result<RedPacketDetailEntity>>;
  receivedList(p: RedPacketRecordListParam): Promise<Result<RedPacketReceivedRecordListEntity>>;
  sentList(p: RedPacketRecordListParam): Promise<Result<RedPacketSentRecordListEntity>>;
}

/** Red packets on the API server; nothing is cached or retried. */
export class RedPacketRepository implements IRedPacketRepository {
  constructor(private readonly remote: IRedPacketRemoteDataSource) {}

  static create(): RedPacketRepository {
    return new RedPacketRepository(new RedPacketRemoteDataSourceImpl(DioServer.instance));
  }

  /**
   * One call hands exactly one send to the data source, so a caller that repeats it after a
   * failure starts a new send.
   */
  async send(p: RedPacketSendFields): Promise<Result<RedPacketSendResultEntity>> {
    return Result.mapped(await this.remote.send(p), RedPacketMapper.sendResult);
  }

  async grab(p: PacketNoFields): Promise<Result<RedPacketGrabResultEntity>> {
    return Result.mapped(await this.remote.grab(p), RedPacketMapper.grabResult);
  }

  /**
   * Gives the full packet with its items, whereas a grab yields only the grab's own result.
   */
  async detail(p: PacketNoFields): Promise<Result<RedPacketDetailEntity>> {
    return Result.mapped(await this.remote.detail(p), RedPacketMapper.detail);
  }

  async receivedList(p: RedPacketRecordListParam): Promise<Result<RedPacketReceivedRecordListEntity>> {
    return Result.mapped(await this.remote.receivedList(p), RedPacketRecordMapper.receivedList);
  }

  /**
   * Kept apart from receivedList because the two answers carry different record types, though both
   * take the same list parameter.
   */
  async sentList(p: RedPacketRecordListParam): Promise<Result<RedPacketSentRecordListEntity>> {
    return Result.mapped(await this.remote.sentList(p), RedPacketRecordMapper.sentList);
  }
}
