import { HandshakeEntity, HandshakeMobileInfo } from '../../model/socket/handshake_entity';
import { AppUtils } from '../../utils/app_utils';
import { Md5Utils } from '../../utils/md5_utils';
import { SocketConfig } from '../socket_config';
import { Command, Packet } from './packet';

/** The device type this client announces: Android. */
export const DEVICE_TYPE = 2;
/** The distribution channel. */
export const CHANNEL = 'official';

export const PacketBuilder = {
  getHeartbeatReq(): Packet {
    return new Packet(Command.heartbeat);
  },

  /** The 599 packet for a session cookie value; device information is read anew each time. */
  async getHandshakeReq(token: string): Promise<Packet> {
    const [deviceInfo, imei, appVersion] = await Promise.all([AppUtils.getDeviceInfo(), AppUtils.getImei(), AppUtils.getAppVersionName()]);
    const info = new HandshakeMobileInfo();
    info.appversion = appVersion ?? '';
    info.cid = CHANNEL;
    info.deviceinfo = deviceInfo ?? '';
    info.devicetype = DEVICE_TYPE;
    info.resolution = '';
    info.size = '';
    info.imei = imei;
    info.operator = '';
    const entity = new HandshakeEntity();
    entity.devicetype = DEVICE_TYPE;
    entity.jpushinfo = '';
    entity.mobileInfo = info;
    entity.sign = handshakeSign(token, imei, info.deviceinfo);
    entity.token = token;
    return new Packet(Command.handshakeReq, entity);
  },
};

/** MD5 of token, device id, model, device type, channel and the signing text, without separators. */
export function handshakeSign(token: string, imei: string, deviceModel: string, secret: string = SocketConfig.handshakeSignSecret): string {
  return Md5Utils.encode(token + imei + deviceModel + String(DEVICE_TYPE) + CHANNEL + secret);
}
