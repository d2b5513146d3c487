/*
 * Asks the server for the present state of one red packet or one transfer and reduces the answer
 * to the few fields declared here. The repositories post the number, detailResult decides between
 * success and failure, and a reader function picks the fields out of the data. Fields are read
 * leniently under two spellings where the names differ, and the entity types allow null for each
 * of them.
 */
import { DioServer } from '../../../base/server/dio_server';
import { firstOf, walletInt, walletText } from '../../../base/model/utils/wallet_json';
import { isJsonMap, jsonText, type JsonMap } from '../../../base/utils/json_utils';
import { Result } from '../../../base/utils/result';

export const PATH_RED_PACKET_DETAIL = '/mynuv/redpacket/detail.nuv_x';
export const PATH_TRANSFER_DETAIL = '/mynuv/transfer/detail.nuv_x';

/** What the chat's stored messages are brought up to date from. */
export interface RedPacketDetailEntity {
  packet: { packetNo: string | null; status: number | null; remainCount: number | null };
  items: Array<{ uid: number | null; amount: number | null }>;
}

export interface TransferDetailEntity {
  transferNo: string | null;
  status: number | null;
}

/**
 * A missing message becomes an empty string and a missing code stays null, so callers can show the
 * message without a null check.
 */
function failure<T>(env: JsonMap): Result<T> {
  return new Result<T>(env['msg'] == null ? '' : jsonText(env['msg']), false, env['code'] == null ? null : jsonText(env['code']), null);
}

/** Ok only with data; any other answer is a failure carrying the server's message. */
function detailResult<T>(env: JsonMap, read: (data: JsonMap) => T): Result<T> {
  const data = env['data'];
  // Both conditions count: an answer marked ok whose data is absent or not an object still ends as
  // a failure, and `read` never runs on it.
  if (env['ok'] !== true || !isJsonMap(data)) return failure(env);
  return Result.dataOk(read(data));
}

function readRedPacketDetail(data: JsonMap): RedPacketDetailEntity {
  // Without a usable packet object the fields are read from an empty one, so the reader does not
  // fail on a missing packet.
  const p = isJsonMap(data['packet']) ? data['packet'] : {};
  // Anything but an array gives an empty list, and entries that are not objects are dropped:
  // `[{"uid": 7}, 5]` leaves one item.
  const items = Array.isArray(data['items']) ? data['items'].filter(isJsonMap) : [];
  return {
    packet: {
      packetNo: walletText(firstOf(p, ['packet_no', 'packetNo'])),
      status: walletInt(p['status']),
      remainCount: walletInt(firstOf(p, ['remain_count', 'remainCount'])),
    },
    items: items.map((i) => ({ uid: walletInt(i['uid']), amount: walletInt(i['amount']) })),
  };
}

/** The red packet whose state is asked for. */
export interface RedPacketDetailParam {
  packetNo: string;
}

/** The transfer whose state is asked for. */
export interface TransferDetailParam {
  transferNo: string;
}

/**
 * Shares its name with the repository for sending and grabbing, so the import path decides which
 * one a caller gets.
 */
export class RedPacketRepository {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  static create(): RedPacketRepository {
    return new RedPacketRepository();
  }

  async detail(param: RedPacketDetailParam): Promise<Result<RedPacketDetailEntity>> {
    return detailResult(await this.server.postJson(PATH_RED_PACKET_DETAIL, { packetNo: param.packetNo }), readRedPacketDetail);
  }
}

export class TransferRepository {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  static create(): TransferRepository {
    return new TransferRepository();
  }

  /**
   * The transfer's fields sit directly in the data object, without the nesting a red packet has.
   */
  async detail(param: TransferDetailParam): Promise<Result<TransferDetailEntity>> {
    return detailResult(await this.server.postJson(PATH_TRANSFER_DETAIL, { transferNo: param.transferNo }), (d) => ({
      transferNo: walletText(firstOf(d, ['transfer_no', 'transferNo'])),
      status: walletInt(d['status']),
    }));
  }
}
