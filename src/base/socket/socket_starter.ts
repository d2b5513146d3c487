import { StringExtension } from '../extension/string_extension';
import { httpClient } from '../http/http_client';
import { ConfigReq } from '../http/request/system/config_req';
import { ImServerReq } from '../http/request/system/im_server_req';
import type { ConfigEntity } from '../model/http/config_entity';
import type { ImServerEntity } from '../model/http/im_server_entity';
import { qvJPush } from '../utils/jpush_utils';
import { ClientOptions } from './client/client_options';
import type { QVSocketClient } from './client/qv_socket_client';
import { PacketBuilder } from './protocol/packet_builder';
import { socketLog } from './socket_config';
import { socketClient } from './socket_wrapper';

/** What a request answers, as far as the start-up reads it. */
export interface StarterResponse<T> {
  ok: boolean;
  data: T | null;
}

export interface SocketStarterDeps {
  client: QVSocketClient;
  requestImServer(): Promise<StarterResponse<ImServerEntity>>;
  requestConfig(): Promise<StarterResponse<ConfigEntity>>;
  getCookieValue(name: string): Promise<string | null>;
  /** Registers with the push service and clears shown notifications. */
  preparePush(): Promise<void>;
}

export const defaultSocketStarterDeps: SocketStarterDeps = {
  client: socketClient,
  requestImServer: () => new ImServerReq().request(),
  // Every attempt asks afresh, after the address: the answer goes with the server it names.
  requestConfig: () => new ConfigReq().request(),
  getCookieValue: (name) => httpClient.getCookieValue(name),
  async preparePush() {
    await qvJPush.init();
    await qvJPush.clearAllNotifications();
  },
};

/** Starts the message socket for the logged-in user and prepares every connection attempt. */
export const SocketStarter = {
  deps: defaultSocketStarterDeps,

  async start(): Promise<void> {
    const { client } = SocketStarter.deps;
    try {
      await SocketStarter.deps.preparePush();
    } catch (e) {
      socketLog(`push preparation failed: ${(e as Error)?.message ?? e}`);
    }
    await client.disconnect();
    // A new login must never fall back to the previous session's handshake.
    client.handshakePacket = null;
    client.prepareWork = () => SocketStarter._prepareWork();
    await client.connect();
  },

  /** Run before every connection attempt; a step that does not continue leaves the previous values. */
  async _prepareWork(): Promise<void> {
    const { client } = SocketStarter.deps;
    const epoch = client.connectEpoch;
    const torn = () => epoch !== client.connectEpoch;
    const im = await SocketStarter.deps.requestImServer();
    if (torn() || !im.ok || !im.data) return;
    const config = await SocketStarter.deps.requestConfig();
    if (torn() || !config.ok || !config.data) return;
    const timeoutMs = StringExtension.parseInt(im.data.timeout);
    const heartbeatTimeoutMs = StringExtension.parseInt(config.data.im_heartbeat_timeout);
    if (timeoutMs === null || heartbeatTimeoutMs === null) return;
    if (im.data.port == null) throw new Error('message server address without a port');
    client.options = new ClientOptions({
      host: im.data.ip ?? '',
      port: im.data.port,
      timeoutMs,
      ssl: im.data.ssl ?? 0,
      heartBeatIntervalMs: Math.trunc(heartbeatTimeoutMs / 2),
    });
    const cookie = await SocketStarter.deps.getCookieValue(config.data.session_cookie_name ?? '');
    if (torn() || !cookie) return;
    const handshake = await PacketBuilder.getHandshakeReq(cookie);
    if (torn()) return;
    client.handshakePacket = handshake;
  },
};
