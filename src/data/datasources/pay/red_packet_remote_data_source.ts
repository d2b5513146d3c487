/*
 * Sends and grabs red packets, and reads their details and the user's received and sent records.
 * Each method builds its form, hands it to sendJson and lets Result.ok apply the reader of the
 * matching model. Sending takes the full set of fields, grabbing and detail need just the
 * packetNo, and the two record lists share the same parameters. No state is kept between calls.
 */
import { PAY_API } from '../../../base/http/request/pay/pay_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { PacketNoFields, RedPacketRecordListParam, RedPacketSendFields } from '../../../domain/param/pay/pay_params';
import {
  RedPacketDetailRemoteModel,
  RedPacketGrabResultRemoteModel,
  RedPacketReceivedListRemoteModel,
  RedPacketSendResultRemoteModel,
  RedPacketSentListRemoteModel,
} from '../../models/pay/pay_remote_models';

export interface IRedPacketRemoteDataSource {
  send(p: RedPacketSendFields): Promise<Result<RedPacketSendResultRemoteModel>>;
  grab(p: PacketNoFields): Promise<Result<RedPacketGrabResultRemoteModel>>;
  detail(p: PacketNoFields): Promise<Result<RedPacketDetailRemoteModel>>;
  receivedList(p: RedPacketRecordListParam): Promise<Result<RedPacketReceivedListRemoteModel>>;
  sentList(p: RedPacketRecordListParam): Promise<Result<RedPacketSentListRemoteModel>>;
}

export class RedPacketRemoteDataSourceImpl implements IRedPacketRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async send(p: RedPacketSendFields): Promise<Result<RedPacketSendResultRemoteModel>> {
    // Optional fields left undefined become null, so the form has the same six keys for each kind
    // of packet. ?? replaces nothing else: a count of 0 or a greeting of '' is kept. totalAmount
    // has no fallback, so the caller must set it.
    const form = { type: p.type ?? null, groupId: p.groupId ?? null, targetUids: p.targetUids ?? null, count: p.count ?? null, totalAmount: p.totalAmount, greeting: p.greeting ?? null };
    return Result.ok(await sendJson(this.server, PAY_API.redPacketSend, form), (j) => RedPacketSendResultRemoteModel.fromJson(j));
  }

  async grab(p: PacketNoFields): Promise<Result<RedPacketGrabResultRemoteModel>> {
    return Result.ok(await sendJson(this.server, PAY_API.redPacketGrab, { packetNo: p.packetNo }), (j) => RedPacketGrabResultRemoteModel.fromJson(j));
  }

  async detail(p: PacketNoFields): Promise<Result<RedPacketDetailRemoteModel>> {
    return Result.ok(await sendJson(this.server, PAY_API.redPacketDetail, { packetNo: p.packetNo }), (j) => RedPacketDetailRemoteModel.fromJson(j));
  }

  // The record lists go as forms like every other call of the area.
  async receivedList(p: RedPacketRecordListParam): Promise<Result<RedPacketReceivedListRemoteModel>> {
    // The form carries the page number and the period but no page size, so a caller can't choose
    // how many records come back.
    return Result.ok(await sendJson(this.server, PAY_API.redPacketReceivedList, { pageNumber: p.pageNumber, period: p.period }), (j) => RedPacketReceivedListRemoteModel.fromJson(j));
  }

  async sentList(p: RedPacketRecordListParam): Promise<Result<RedPacketSentListRemoteModel>> {
    // The fields match those of receivedList, but the answer has its own model, so the two readers
    // can't be swapped.
    return Result.ok(await sendJson(this.server, PAY_API.redPacketSentList, { pageNumber: p.pageNumber, period: p.period }), (j) => RedPacketSentListRemoteModel.fromJson(j));
  }
}
