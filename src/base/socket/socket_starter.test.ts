/*
 * Checks how the starter turns two request answers and a cookie into client options and a
 * handshake packet, and how it replaces a running connection. The fakes are rebuilt before each
 * test, and the deps read `im`, `config` and `cookie` only when called, so a test can change an
 * answer between two attempts. The first two groups call `_prepareWork` directly and look at the
 * client's fields; the last goes through `start()` and looks at what reached the fake sockets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { ConfigEntity } from '../model/http/config_entity';
import { ImServerEntity } from '../model/http/im_server_entity';
import { HandshakeEntity } from '../model/socket/handshake_entity';
import { Md5Utils } from '../utils/md5_utils';
import { SpKeys } from '../storage/sp';
import { QVSocketClient } from './client/qv_socket_client';
import { Packet } from './protocol/packet';
import { PacketEncoder } from './protocol/packet_encoder';
import { DEFAULT_HANDSHAKE_SIGN_SECRET, SocketConfig } from './socket_config';
import { SocketStarter, defaultSocketStarterDeps, type StarterResponse } from './socket_starter';
import { FakeNet, FakeSockets } from '../../../test_support/fake_sockets';

let fake: FakePlatform;
let client: QVSocketClient;
let sockets: FakeSockets;
let im: StarterResponse<ImServerEntity>;
let config: StarterResponse<ConfigEntity>;
let cookie: string | null;
let cookieAsked: string[];

function ok<T>(data: T): StarterResponse<T> {
  return { ok: true, data };
}

/**
 * Overrides are spread last, so passing `port: null` really replaces the default 9000 instead of
 * being filled in again.
 */
function imServer(v: Partial<Record<'ip' | 'port' | 'ssl' | 'timeout', unknown>>): ImServerEntity {
  return ImServerEntity.fromJson({ ip: 'im.test', port: 9000, timeout: '5000', ...v });
}

function configOf(v: Record<string, unknown>): ConfigEntity {
  return ConfigEntity.fromJson({ session_cookie_name: 'nuvsession', im_heartbeat_timeout: '60000', ...v });
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.deviceInfoValue = { model: 'Pixel 9', brand: '', manufacturer: '', osName: '', osVersion: '', sdkInt: 0, isPhysicalDevice: true };
  fake.packageInfoValue = { appName: '', packageName: '', version: '2.3.1', buildNumber: '9' };
  fake.prefStore.set(SpKeys.imei, 'abcdef0123251221');
  SocketConfig.log = () => {};
  // One instance serves every call of the client's `sockets` factory, so attempts made by
  // successive connections can be read from the same object.
  sockets = new FakeSockets();
  const net = new FakeNet();
  client = new QVSocketClient({ sockets: () => sockets, hasNet: net.hasNet, addNetListener: net.addNetListener, lifecycle: () => null });
  im = ok(imServer({}));
  config = ok(configOf({}));
  cookie = 'cookie-value';
  cookieAsked = [];
  SocketStarter.deps = {
    client,
    requestImServer: async () => im,
    requestConfig: async () => config,
    // Records the name asked for, which shows that the cookie name is taken from the configuration
    // answer.
    getCookieValue: async (name) => {
      cookieAsked.push(name);
      return cookie;
    },
    preparePush: async () => {},
  };
});

afterEach(async () => {
  await client.dispose();
  SocketStarter.deps = defaultSocketStarterDeps;
});

describe('preparing a connection', () => {
  // The interval is half the configured heartbeat timeout, cut to a whole number: 45001 / 2 =
  // 22500.5 becomes 22500.
  it.each([
    ['60000', '5000', 30_000],
    ['45001', '5000', 22_500],
  ])('heartbeat %s ms → every %s', async (hb, timeout, interval) => {
    config = ok(configOf({ im_heartbeat_timeout: hb }));
    im = ok(imServer({ timeout }));
    await SocketStarter._prepareWork();
    expect(client.options).toMatchObject({ host: 'im.test', port: 9000, timeoutMs: 5_000, ssl: 0, heartBeatIntervalMs: interval, pongTimeoutMs: 8_000, reconnectIntervalMs: 3_000 });
  });

  // Each of these cases returns before `client.options` is assigned. A non-numeric "5s" must count
  // as unreadable as a whole, not as 5, or the options would be replaced.
  it.each([
    ['a failed address request', () => (im = { ok: false, data: null })],
    ['a failed configuration request', () => (config = { ok: false, data: null })],
    ['a timeout of "5s"', () => (im = ok(imServer({ timeout: '5s' })))],
    ['an unreadable heartbeat', () => (config = ok(configOf({ im_heartbeat_timeout: 'soon' })))],
  ])('keeps the previous options and handshake on %s', async (_name, breakIt) => {
    // A good first run fills both fields, so the comparison below is against real values and not
    // against null.
    await SocketStarter._prepareWork();
    const before = [client.options, client.handshakePacket];
    breakIt();
    await SocketStarter._prepareWork();
    expect([client.options, client.handshakePacket]).toEqual(before);
  });

  // A missing port is the one bad answer here that rejects instead of returning quietly; it is
  // checked only after both timeouts have been parsed.
  it('fails the attempt when the address has no port', async () => {
    im = ok(imServer({ port: null }));
    await expect(SocketStarter._prepareWork()).rejects.toThrow(/port/);
  });

  it('takes TLS only for ssl 1', async () => {
    im = ok(imServer({ ssl: 1 }));
    await SocketStarter._prepareWork();
    expect(client.options?.ssl).toBe(1);
    // The second answer leaves `ssl` out, and the starter's `?? 0` must then reset the flag rather
    // than keep the 1 of the attempt before.
    im = ok(imServer({}));
    await SocketStarter._prepareWork();
    expect(client.options?.ssl).toBe(0);
  });

  it('reads the cookie named by the configuration and keeps the old handshake without one', async () => {
    await SocketStarter._prepareWork();
    const first = client.handshakePacket;
    cookie = null;
    await SocketStarter._prepareWork();
    expect(cookieAsked).toEqual(['nuvsession', 'nuvsession']);
    // `toBe` compares identity: without a cookie the attempt stops before a packet is built, so
    // the very same object stays in place. The options have already been replaced by then.
    expect(client.handshakePacket).toBe(first);
  });
});

describe('the handshake', () => {
  it('writes all keys in order with the sign of token, device id, model, type, channel and the signing text', async () => {
    await SocketStarter._prepareWork();
    const p = client.handshakePacket!;
    expect(p.command).toBe(599);
    const json = (p.body as HandshakeEntity).toJson();
    // Key order is checked on its own because `toEqual` ignores the order of object keys.
    expect(Object.keys(json)).toEqual(['devicetype', 'jpushinfo', 'mobileInfo', 'sign', 'token']);
    expect(Object.keys(json.mobileInfo as object)).toEqual(['appversion', 'cid', 'deviceinfo', 'devicetype', 'resolution', 'size', 'imei', 'operator']);
    // The text to sign is joined without separators, so "Pixel 92official" is the model "Pixel 9",
    // the type 2 and the channel "official". The signing secret comes last.
    expect(json).toEqual({
      devicetype: 2,
      jpushinfo: '',
      mobileInfo: { appversion: '2.3.1', cid: 'official', deviceinfo: 'Pixel 9', devicetype: 2, resolution: '', size: '', imei: 'abcdef0123251221', operator: '' },
      sign: Md5Utils.encode('cookie-valueabcdef0123251221Pixel 92official' + DEFAULT_HANDSHAKE_SIGN_SECRET),
      token: 'cookie-value',
    });
    expect(json.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  // Each case changes one input between two attempts. The token, model and device id must
  // therefore be read again for every handshake, not kept from the first one.
  it.each([
    ['the cookie', () => (cookie = 'other')],
    ['the model', () => (fake.deviceInfoValue = { ...fake.deviceInfoValue!, model: 'Other' })],
    ['the device id', () => fake.prefStore.set(SpKeys.imei, 'ffffff0000251221')],
  ])('changes its sign when %s changes', async (_name, change) => {
    await SocketStarter._prepareWork();
    const before = (client.handshakePacket!.body as HandshakeEntity).sign;
    change();
    await SocketStarter._prepareWork();
    expect((client.handshakePacket!.body as HandshakeEntity).sign).not.toBe(before);
  });

  // With neither device nor package information the handshake is still built; the two fields
  // become empty strings rather than null.
  it('writes "" for a missing model and version', async () => {
    fake.deviceInfoValue = null;
    fake.packageInfoValue = null;
    await SocketStarter._prepareWork();
    const info = (client.handshakePacket!.body as HandshakeEntity).mobileInfo!;
    expect([info.deviceinfo, info.appversion]).toEqual(['', '']);
  });
});

describe('starting', () => {
  // `start()` disconnects, clears the handshake packet and only then connects. Without the
  // clearing, an attempt that found no cookie would still hold the packet of the first login.
  it('ends the old connection first and never sends the old session on the new one', async () => {
    await SocketStarter.start();
    const old = sockets.last;
    expect(old.commands()).toEqual([599]);
    cookie = 'second-login';
    await SocketStarter.start();
    expect(old.closed).toBe(true);
    // The first frame on the new socket is compared byte for byte with the current handshake
    // packet, so an older packet sent ahead of it would fail the test.
    const frame = sockets.last.written[0];
    const expected = PacketEncoder.encode(client.handshakePacket as Packet);
    expect(expected.ok && [...frame]).toEqual([...(expected as { bytes: Uint8Array }).bytes]);
    expect(new TextDecoder().decode(frame)).toContain('second-login');
  });

  it('connects to the address with the connect timeout and TLS flag', async () => {
    im = ok(imServer({ ssl: 1, timeout: '7000' }));
    await SocketStarter.start();
    // The timeout arrives as the text '7000' and reaches the socket as a number, while `ssl` 1
    // becomes the boolean `tls`.
    expect(sockets.attempts[0].options).toEqual({ host: 'im.test', port: 9000, tls: true, connectTimeoutMs: 7_000 });
  });
});
