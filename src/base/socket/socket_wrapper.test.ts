/*
 * Drives a SocketWrapper with hand-made packets and compares what reaches the syncs, the wallet
 * updater, the follow-up requests, the toasts and the event bus. The fakes write into one shared
 * list, so an expected array checks the order of steps as well as their presence. Tests that care
 * about timing hold one store behind a promise, let more packets arrive, then release it and read
 * how the backlog was grouped or dropped. Packets enter in two ways: straight into onPacket when
 * only the handling matters, or as encoded bytes when the inbox and its runs matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KickOutEvent } from '../bus/events';
import { HandshakeRespEntity } from '../model/socket/handshake_resp_entity';
import { RtcCallNtf } from '../model/socket/rtc_call_ntf';
import { RtcReplyReqNtf } from '../model/socket/rtc_reply_req_ntf';
import { WxChatItemInfoRespEntity } from '../model/socket/wx_chat_item_info_resp_entity';
import { WxCircleNoreadNtfEntity } from '../model/socket/wx_circle_noread_ntf_entity';
import { WxFriendChatNtfEntity } from '../model/socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgRespEntity } from '../model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../model/socket/wx_group_msg_resp_entity';
import { WxGroupOperNtfEntity } from '../model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../model/socket/wx_user_sys_ntf_entity';
import { WxWalletChangeNtf } from '../model/socket/wx_wallet_change_ntf';
import { WxWalletRedPacketNtf } from '../model/socket/wx_wallet_red_packet_ntf';
import { WxWalletTransferNtf } from '../model/socket/wx_wallet_transfer_ntf';
import { EngineState } from './engine/engine_state';
import { Packet } from './protocol/packet';
import { PacketEncoder } from './protocol/packet_encoder';
import { SocketConfig } from './socket_config';
import type { SocketSyncHandler, WalletMessageUpdater } from './socket_sync';
import { SocketWrapper } from './socket_wrapper';

/**
 * The fakes read these variables when they are called, not when the wrapper is built, so work left
 * over from one test would write into the arrays of the next. A test that leaves a store waiting
 * therefore has to release it.
 */
let calls: string[];
let fired: unknown[];
let toasts: string[];
let currUid: number | null;
let wrapper: SocketWrapper;

/** Every sync call and request is logged in the order it happens, next to the events. */
function makeWrapper(over: Partial<SocketSyncHandler> = {}): SocketWrapper {
  // Adds the mid when the argument has such a field, so a group message with mid 7 becomes
  // "groupSync:7", while the handshake sync, called with no argument, stays "handshakeSync".
  const log = (name: string) => async (arg?: unknown) => {
    calls.push(name + (arg && typeof arg === 'object' && 'mid' in arg ? `:${(arg as { mid: string }).mid}` : ''));
  };
  // The optional batch methods are left out here, so queued packets are applied one by one unless
  // a test passes a batch method in `over`.
  const sync: SocketSyncHandler = {
    onWxHandshakeResp: log('handshakeSync'),
    onWxFriendChatNtf: log('friendSync'),
    onWxGroupChatNtf: log('groupSync'),
    onWxUserOperNtf: log('userOperSync'),
    onWxUserSysNtf: log('userSysSync'),
    onWxGroupOperNtf: log('groupOperSync'),
    onWxFocusNtf: log('focusSync'),
    ...over,
  };
  const wallet: WalletMessageUpdater = {
    updateTransferStatus: async (t, no, status) => void calls.push(`transfer ${t} ${no} ${status}`),
    // The change is logged as JSON text, so expectations depend on key order, and keys whose value
    // is undefined disappear.
    updateRedPacket: async (t, no, v) => void calls.push(`redPacket ${t} ${no} ${JSON.stringify(v)}`),
  };
  return new SocketWrapper({
    sync,
    wallet,
    requests: { applyData: async () => calls.push('applyData'), circleNoread: async () => calls.push('circleNoread') },
    showToast: (t) => toasts.push(t),
    getCurrUid: async () => currUid,
    saveHandshakeIp: async (ip) => calls.push(`saveIp ${ip}`),
    fire: (e) => {
      fired.push(e);
      calls.push(`fire ${(e as object).constructor.name}`);
    },
  });
}

beforeEach(() => {
  // Several tests make a step fail or send an unusable body, and the wrapper reports both through
  // the socket log; silencing it keeps the test output readable.
  SocketConfig.log = () => {};
  calls = [];
  fired = [];
  toasts = [];
  currUid = 42;
  // A new wrapper for each test means that its queue, open steps, listeners and session count
  // start afresh.
  wrapper = makeWrapper();
});

/** A wrapper whose store of friend message `mid` waits for the returned release; each store is logged as "stored <mid>". */
function slowFriendStore(mid: string, over: Partial<SocketSyncHandler> = {}): () => void {
  // Replaces the shared wrapper, so it has to run before the first packet is dispatched. The
  // executor of a promise runs at once, which is why `release` is already set when it is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  wrapper = makeWrapper({
    onWxFriendChatNtf: async (n: WxFriendChatNtfEntity) => {
      // Holding one message is enough to stop the whole queue, because a store step begins only
      // after the one before it has finished.
      if (n.mid === mid) await gate;
      calls.push(`stored ${n.mid}`);
    },
    ...over,
  });
  return release;
}

/**
 * Calls onPacket directly with an already decoded body. This skips the inbox, so group messages
 * sent this way are handled singly and do not form a run.
 */
const dispatch = (command: number, body: unknown) => wrapper.onPacket(Object.assign(new Packet(command), { body }));

/**
 * Builds the bytes of a real frame for onEngineData. Without a body it gives an empty packet,
 * which is how the tests send command 1, the heartbeat.
 */
const frame = (command: number, body?: Record<string, unknown>) => {
  const r = PacketEncoder.encode(new Packet(command, body ? { toJson: () => body } : null));
  if (!r.ok) throw new Error(r.error);
  return r.bytes;
};

describe('dispatch by command', () => {
  // Each row gives the command, its body, the exact log expected and the class of the last event.
  // The last rows cover input that is dropped: a tip code other than 1, an unknown command, and
  // bodies that are not objects. Command 600 is the exception, since a null body is read as an
  // empty object and the handshake sync still runs.
  it.each([
    [600, { ip: '10.0.0.9' }, ['saveIp 10.0.0.9', 'handshakeSync', 'fire HandshakeRespEntity'], HandshakeRespEntity],
    [605, { chatlinkid: 'c1', data: [] }, ['fire WxFriendMsgRespEntity'], WxFriendMsgRespEntity],
    [621, { chatlinkid: 'g1', data: [] }, ['fire WxGroupMsgRespEntity'], WxGroupMsgRespEntity],
    [709, { chatlinkid: 'c1' }, ['fire WxChatItemInfoRespEntity'], WxChatItemInfoRespEntity],
    [607, { mid: '7' }, ['groupSync:7', 'fire WxGroupChatNtfEntity'], WxGroupChatNtfEntity],
    [700, { mid: '8', oper: 7 }, ['userOperSync:8', 'fire WxUserOperNtfEntity'], WxUserOperNtfEntity],
    [701, { code: 20003 }, ['fire WxFriendErrorNtfEntity'], WxFriendErrorNtfEntity],
    [738, { code: 33, mid: '1' }, ['userSysSync:1', 'fire WxUserSysNtfEntity'], WxUserSysNtfEntity],
    [738, { code: 30, mid: '2' }, ['userSysSync:2', 'fire WxUserSysNtfEntity', 'applyData'], WxUserSysNtfEntity],
    [750, { mid: '3' }, ['groupOperSync:3', 'fire WxGroupOperNtfEntity'], WxGroupOperNtfEntity],
    [777, { focusMap: { c1: 1 } }, ['focusSync'], null],
    [788, { bizType: 3, amount: 100 }, ['fire WxWalletChangeNtf'], WxWalletChangeNtf],
    [950, { uid: 42 }, ['fire WxCircleNoreadNtfEntity', 'circleNoread'], WxCircleNoreadNtfEntity],
    [950, { uid: 7 }, ['fire WxCircleNoreadNtfEntity'], WxCircleNoreadNtfEntity],
    [801, { id: 12345, fromuid: '77', type: '2' }, ['fire RtcCallNtf'], RtcCallNtf],
    [888, { result: 1, self: 1 }, ['fire RtcReplyReqNtf'], RtcReplyReqNtf],
    [16, { code: 2, msg: 'hi' }, [], null],
    [9999, { a: 1 }, [], null],
    [603, 'not an object', [], null],
    [607, null, [], null],
    [600, null, ['handshakeSync', 'fire HandshakeRespEntity'], HandshakeRespEntity],
  ])('command %i %j', async (command, body, expected, type) => {
    await dispatch(command, body);
    // Command 700 only queues its step and returns, so its sync and event may come after the
    // dispatch has resolved. Waiting for the queue makes every row comparable.
    await wrapper.friendStepsDone();
    expect(calls).toEqual(expected);
    if (type) expect(fired.at(-1)).toBeInstanceOf(type);
  });

  // These commands are looked up in their own table before the main switch, and the record goes
  // straight to the bus: the log holds one event and no sync call.
  it.each([
    [801, 'RtcCallNtf'],
    [803, 'RtcReplyNtf'],
    [805, 'RtcOfferSdpNtf'],
    [807, 'RtcAnswerSdpNtf'],
    [809, 'RtcOfferIceNtf'],
    [811, 'RtcAnswerIceNtf'],
    [813, 'RtcEndCallNtf'],
    [815, 'RtcCancelCallNtf'],
    [888, 'RtcReplyReqNtf'],
  ])('fires call signalling %i as %s', async (command, name) => {
    await dispatch(command, { id: 'call-1' });
    expect(calls).toEqual([`fire ${name}`]);
    expect((fired[0] as { id: string }).id).toBe('call-1');
  });

  it('publishes every engine state on the bus', () => {
    wrapper.onEngineStateChanged(EngineState.connected);
    wrapper.onEngineStateChanged(EngineState.closed);
    expect(fired).toEqual([EngineState.connected, EngineState.closed]);
  });

  it('reads call ids as text', async () => {
    await dispatch(801, { id: 12345, fromuid: '77', type: '2' });
    const call = fired[0] as RtcCallNtf;
    expect([call.id, call.fromuid, call.type]).toEqual(['12345', 77, 2]);
  });

  // Covers both ways a session is ended by the server. A code sent as the text "1" counts like the
  // number 1. For 701 the kick-out event comes before the error record, because the disconnect and
  // its event are finished first.
  it.each([
    [16, { code: 1 }, ['fire KickOutEvent']],
    [16, { code: '1' }, ['fire KickOutEvent']],
    [701, { code: 1002 }, ['fire KickOutEvent', 'fire WxFriendErrorNtfEntity']],
  ])('kicks out on %i %j: disconnects and fires the event once', async (command, body, expected) => {
    await dispatch(command, body);
    expect(calls).toEqual(expected);
    expect(fired.filter((e) => e instanceof KickOutEvent)).toHaveLength(1);
    expect(wrapper.enableReconnect).toBe(false);
  });

  it('fires 603 at once and stores it on the queue, in arrival order, even when the first store is slow', async () => {
    const release = slowFriendStore('1');
    await dispatch(603, { mid: '1' });
    await dispatch(603, { mid: '2' });
    // Both events are already out while nothing is stored: the event is fired in the dispatch, the
    // store waits on the queue.
    expect(fired.map((e) => (e as WxFriendChatNtfEntity).mid)).toEqual(['1', '2']);
    expect(calls.filter((c) => c.startsWith('stored'))).toEqual([]);
    release();
    // A timer callback runs after the pending promise callbacks, which gives the released queue
    // time to work through its steps.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.filter((c) => c.startsWith('stored'))).toEqual(['stored 1', 'stored 2']);
  });

  it('stores the 603s that queued up behind a slow store as one burst, in order, leaving out those of an ended session', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const stored: string[][] = [];
    wrapper = makeWrapper({
      onWxFriendChatNtf: async (n: WxFriendChatNtfEntity) => {
        if (n.mid === '1') await gate;
        stored.push([n.mid!]);
      },
      onWxFriendChatNtfs: async (ns: readonly WxFriendChatNtfEntity[]) => void stored.push(ns.map((n) => n.mid!)),
    });
    // Message 1 is already being stored when 2 arrives, so 2 opens a new step. The disconnect
    // moves the session count, and 3, 4 and 5 still join the step of 2. When that step begins it
    // holds 2, 3, 4, 5 and keeps those of the current session, so the batch method receives 3, 4,
    // 5.
    await dispatch(603, { mid: '1' });
    await dispatch(603, { mid: '2' });
    await wrapper.disconnect();
    for (const mid of ['3', '4', '5']) await dispatch(603, { mid });
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(stored).toEqual([['1'], ['3', '4', '5']]);
    // A step with a single live message goes to the single method even though a batch method
    // exists.
    await dispatch(603, { mid: '6' });
    await new Promise((r) => setTimeout(r, 0));
    expect(stored.at(-1)).toEqual(['6']);
  });

  it('tells its listeners of each stored run of 603s after its store and before the next one, and of no run whose session ended', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const log: string[] = [];
    wrapper = makeWrapper({
      onWxFriendChatNtf: async (n: WxFriendChatNtfEntity) => {
        if (n.mid === '1') await gate;
        log.push(`stored ${n.mid}`);
      },
      onWxFriendChatNtfs: async (ns: readonly WxFriendChatNtfEntity[]) => void log.push(`stored ${ns.map((n) => n.mid).join(',')}`),
    });
    // The failing listener is registered first on purpose: its error is caught and logged, so the
    // second listener is still told and the queue goes on.
    wrapper.onFriendMessagesStored(async () => {
      throw new Error('listener fault');
    });
    const stop = wrapper.onFriendMessagesStored(async (ns) => void log.push(`told ${ns.map((n) => n.mid).join(',')}`));
    for (const mid of ['1', '2', '3']) await dispatch(603, { mid });
    release();
    await vi.waitFor(() => expect(log).toEqual(['stored 1', 'told 1', 'stored 2,3', 'told 2,3']));
    let hold!: () => void;
    const held = new Promise<void>((r) => (hold = r));
    // A store step reads the sync when it begins, so swapping the handler now affects message 4.
    // The spread keeps the batch method of the old handler.
    wrapper.sync = { ...wrapper.sync, onWxFriendChatNtf: async (n) => void (await held, log.push(`stored ${n.mid}`)) };
    await dispatch(603, { mid: '4' });
    // The store of 4 is under way and runs to its end, but the session has changed by then, so no
    // listener hears of it.
    await wrapper.disconnect();
    hold();
    await vi.waitFor(() => expect(log.at(-1)).toBe('stored 4'));
    stop();
    await dispatch(603, { mid: '5' });
    // Steps run one after another, so once "stored 5" is logged the step of 4 is completely over.
    // A late "told 4" would already be in the log for the check below.
    await vi.waitFor(() => expect(log.at(-1)).toBe('stored 5'));
    expect(log.filter((l) => l.startsWith('told'))).toEqual(['told 1', 'told 2,3']);
  });

  it('stores the 607s that wait behind a store in progress as one run, in order, each told after its store and before what follows', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    wrapper = makeWrapper({
      onWxGroupChatNtf: async (n: WxGroupChatNtfEntity) => {
        if (n.mid === '1') await gate;
        calls.push(`groupSync:${n.mid}`);
      },
      onWxGroupChatNtfs: async (ns: readonly WxGroupChatNtfEntity[]) => void calls.push(`groupSyncs:${ns.map((n) => n.mid).join(',')}`),
    });
    // Sent as bytes because runs are gathered from the inbox. While the store of 1 is held, the
    // next chunk piles up there: 2, heartbeat, 3 form a run, the heartbeat is skipped when the
    // records are built, and 2 and 3 reach the batch method together. Message 5 is left alone
    // after the group operation and takes the single method.
    wrapper.onEngineData(frame(607, { mid: '1' }));
    // The heartbeat's answer between two of them does not end the run; a group operation does.
    wrapper.onEngineData(new Uint8Array([...frame(607, { mid: '2' }), ...frame(1), ...frame(607, { mid: '3' }), ...frame(750, { mid: '4' }), ...frame(607, { mid: '5' })]));
    release();
    await wrapper.whenDispatched();
    expect(calls).toEqual([
      'groupSync:1',
      'fire WxGroupChatNtfEntity',
      'groupSyncs:2,3',
      'fire WxGroupChatNtfEntity',
      'fire WxGroupChatNtfEntity',
      'groupOperSync:4',
      'fire WxGroupOperNtfEntity',
      'groupSync:5',
      'fire WxGroupChatNtfEntity',
    ]);
    expect(fired.filter((e) => e instanceof WxGroupChatNtfEntity).map((e) => (e as WxGroupChatNtfEntity).mid)).toEqual(['1', '2', '3', '5']);
  });

  it('is settled once every packet that came is dispatched and stored, and tells so then, with when the last one (not a heartbeat) came', async () => {
    const release = slowFriendStore('1');
    const told: Array<{ stored: string[]; since: number | null }> = [];
    // Copies the log at the moment of the call, so the check shows what was already stored when
    // the listener was told, not what was stored later.
    wrapper.onIncomingSettled(() => told.push({ stored: calls.filter((c) => c.startsWith('stored') || c.startsWith('groupSync')), since: wrapper.incomingSettledSince() }));
    // Before the first packet the answer is minus infinity, meaning settled since ever; null means
    // that something is still being worked on.
    expect(wrapper.incomingSettledSince()).toBe(-Infinity);
    const before = performance.now();
    wrapper.onEngineData(frame(603, { mid: '1' }));
    wrapper.onEngineData(frame(607, { mid: '2' }));
    const after = performance.now();
    // The group message is dispatched and stored; the friend message's store still runs.
    await vi.waitFor(() => expect(calls).toContain('groupSync:2'));
    // The dispatch has nothing left to do, yet the held friend store keeps the queue busy, and a
    // busy queue counts as unsettled.
    expect(wrapper.incomingSettledSince()).toBeNull();
    // The heartbeat arrives after `after` was taken, so if it counted as incoming, the time told
    // would lie past the upper bound checked below.
    wrapper.onEngineData(frame(1));
    await wrapper.whenDispatched();
    expect([wrapper.incomingSettledSince(), told]).toEqual([null, []]);
    release();
    await wrapper.friendStepsDone();
    // friendStepsDone resolves from inside a queue step, so the queue may not be idle at that
    // instant; the listener is told only once it is.
    await vi.waitFor(() => expect(told).toHaveLength(1));
    expect(told[0].stored).toEqual(['groupSync:2', 'stored 1']);
    expect(told[0].since).toBeGreaterThanOrEqual(before);
    expect(told[0].since).toBeLessThanOrEqual(after);
    expect(wrapper.incomingSettledSince()).toBe(told[0].since);
  });

  it('queues a user operation between the 603s around it while the packets behind it go on', async () => {
    const release = slowFriendStore('0', {
      onWxFriendChatNtfs: async (ns: readonly WxFriendChatNtfEntity[]) => void calls.push(`stored ${ns.map((n) => n.mid).join(',')}`),
    });
    wrapper.onEngineData(frame(603, { mid: '0' }));
    // Message 0 holds the queue. Message 1 opens a step, the receipt closes it to newcomers, and 3
    // has to open another. Without that closing, 3 would join 1 and be stored before the receipt
    // that arrived ahead of it.
    wrapper.onEngineData(
      new Uint8Array([...frame(603, { mid: '1' }), ...frame(700, { mid: '2', oper: 7, chatlinkid: 'c' }), ...frame(603, { mid: '3' }), ...frame(605, { chatlinkid: 'c', data: [] })]),
    );
    // A history page behind a read receipt is not held by the store in progress.
    await vi.waitFor(() => expect(fired.at(-1)).toBeInstanceOf(WxFriendMsgRespEntity));
    const steps = () => calls.filter((c) => c.startsWith('stored') || c.startsWith('userOper') || c === 'fire WxUserOperNtfEntity');
    expect(steps()).toEqual([]);
    release();
    await wrapper.friendStepsDone();
    expect(steps()).toEqual(['stored 0', 'stored 1', 'userOperSync:2', 'fire WxUserOperNtfEntity', 'stored 3']);
  });

  it('applies read receipts queued one after another once per conversation, with the newest, and tells of each', async () => {
    const mids = (ns: readonly { mid: string | null }[]) => ns.map((n) => n.mid).join(',');
    const release = slowFriendStore('0', {
      onWxUserOperNtfs: async (ns: readonly WxUserOperNtfEntity[]) => void calls.push(`userOperSyncs:${mids(ns)}`),
    });
    // Keeps the queue busy so that the receipts below gather in steps that have not begun.
    await dispatch(603, { mid: '0' });
    // r1, r2 (both c) and r3 (d) go as one; a delete, then a store, each end the run.
    const sent = [
      [700, { mid: 'r1', oper: 7, chatlinkid: 'c' }],
      [700, { mid: 'r2', oper: 7, chatlinkid: 'c' }],
      [700, { mid: 'r3', oper: 7, chatlinkid: 'd' }],
      [700, { mid: 'x4', oper: 9, chatlinkid: 'c', operbizdata: '5' }],
      [700, { mid: 'r5', oper: 7, chatlinkid: 'c' }],
      [603, { mid: '6' }],
      [700, { mid: 'r7', oper: 7, chatlinkid: 'c' }],
    ] as const;
    for (const [command, body] of sent) await dispatch(command, body);
    release();
    await wrapper.friendStepsDone();
    // The first step holds r1, r2, r3. Keeping the last receipt of each conversation leaves r2 for
    // c and r3 for d, two entries, so the batch method is used, while three events still follow.
    // Events of friend messages are filtered out because they are fired at dispatch and say
    // nothing about the queue order.
    expect(calls.filter((c) => !c.startsWith('fire WxFriendChatNtfEntity'))).toEqual([
      'stored 0',
      'userOperSyncs:r2,r3',
      'fire WxUserOperNtfEntity',
      'fire WxUserOperNtfEntity',
      'fire WxUserOperNtfEntity',
      'userOperSync:x4',
      'fire WxUserOperNtfEntity',
      'userOperSync:r5',
      'fire WxUserOperNtfEntity',
      'stored 6',
      'userOperSync:r7',
      'fire WxUserOperNtfEntity',
    ]);
    expect(fired.filter((e) => e instanceof WxUserOperNtfEntity).map((e) => (e as WxUserOperNtfEntity).mid)).toEqual(['r1', 'r2', 'r3', 'x4', 'r5', 'r7']);
  });

  it('drops a user operation still queued when the session ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    wrapper = makeWrapper({ onWxFriendChatNtf: async () => void (await gate) });
    await dispatch(603, { mid: '1' });
    // Waits behind the held store. When its step finally begins, no entry belongs to the current
    // session, so it returns before the sync and the event.
    await dispatch(700, { mid: '2', oper: 7, chatlinkid: 'c' });
    await wrapper.disconnect();
    release();
    await wrapper.friendStepsDone();
    expect(calls.filter((c) => c.includes('UserOper'))).toEqual([]);
  });

  it('does not store a 603 still queued when the session ends', async () => {
    const release = slowFriendStore('1');
    await dispatch(603, { mid: '1' });
    await dispatch(603, { mid: '2' });
    await wrapper.disconnect();
    await dispatch(603, { mid: '3' });
    release();
    await new Promise((r) => setTimeout(r, 0));
    // Message 1 had begun before the disconnect and completes. Message 2 is left out by its old
    // session, and 3, though it joined the same step, carries the new one and is stored.
    expect(calls.filter((c) => c.startsWith('stored'))).toEqual(['stored 1', 'stored 3']);
  });

  it.each([
    [600, { ip: '10.0.0.9' }],
    [607, { mid: '7' }],
    [700, { mid: '8' }],
    [738, { code: 30 }],
    [750, { mid: '3' }],
    [789, { transfer_no: 'T1' }],
    [790, { packetNo: 'P1' }],
    [950, { uid: 42 }],
  ])('drops the rest of %i when the session ends during its awaited step', async (command, body) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = async () => {
      await gate;
    };
    // Every step that one of these commands awaits is held on the same gate, so a single release
    // lets whichever one is running go on.
    wrapper = makeWrapper({ onWxHandshakeResp: slow, onWxGroupChatNtf: slow, onWxUserOperNtf: slow, onWxUserSysNtf: slow, onWxGroupOperNtf: slow });
    Object.assign(wrapper, { saveHandshakeIp: slow, getCurrUid: async () => (await gate, 42), wallet: { updateTransferStatus: slow, updateRedPacket: slow } });
    // Not awaited, so that the disconnect falls into the middle of the handling. The session count
    // is read before the first await in onPacket, which is what makes the later comparison notice
    // the change.
    const done = dispatch(command, body);
    await wrapper.disconnect();
    release();
    await done;
    await wrapper.friendStepsDone();
    // Command 950 fires its record before it asks for the current uid, so that event is allowed
    // here; the request that would follow is not.
    expect(calls.filter((c) => c !== 'fire WxCircleNoreadNtfEntity')).toEqual([]);
  });

  it('still fires the record when a sync fails', async () => {
    wrapper = makeWrapper({ onWxGroupChatNtf: async () => Promise.reject(new Error('db locked')) });
    // The rejection is caught and logged inside the run, and only a changed session stops the
    // event, so the dispatch resolves and the record is fired.
    await dispatch(607, { mid: '9' });
    expect(fired[0]).toBeInstanceOf(WxGroupChatNtfEntity);
  });
});

describe('wallet notifications', () => {
  // Amounts are whole fen: 1250 becomes 12.50 and the text "5" becomes 0.05. Type 6 has no label
  // and an amount of 0 is not positive, so neither shows a toast, though the record is fired in
  // all four rows.
  it.each([
    [{ bizType: 4, amount: 1250 }, ['转账收入 +¥12.50']],
    [{ bizType: 7, amount: '5' }, ['红包收入 +¥0.05']],
    [{ bizType: 6, amount: 100 }, []],
    [{ bizType: 1, amount: 0 }, []],
  ])('788 %j toasts %j after firing the record', async (body, expected) => {
    await dispatch(788, body);
    expect(toasts).toEqual(expected);
    expect(fired[0]).toBeInstanceOf(WxWalletChangeNtf);
  });

  it('789 updates both stores, then fires', async () => {
    await dispatch(789, { transfer_no: 'T1', status: '2' });
    // The same transfer is updated under source type 1 (friend) and 2 (group), since the
    // notification is applied to both stores; the event waits until both updates are done.
    expect(calls).toEqual(['transfer 1 T1 2', 'transfer 2 T1 2', 'fire WxWalletTransferNtf']);
    expect(fired[0]).toBeInstanceOf(WxWalletTransferNtf);
  });

  // The amount of 50 becomes part of the change only when `self` is true; otherwise just the
  // remaining count and status are passed on.
  it.each([
    [{ packetNo: 'P1', remainCount: 3, status: 1, self: false, amount: 50 }, '{"remainCount":3,"status":1}'],
    [{ packetNo: 'P1', remainCount: 3, status: 1, self: true, amount: 50 }, '{"remainCount":3,"status":1,"grabbed":true,"grabbedAmount":50}'],
  ])('790 %j', async (body, values) => {
    await dispatch(790, body);
    expect(calls).toEqual([`redPacket 1 P1 ${values}`, `redPacket 2 P1 ${values}`, 'fire WxWalletRedPacketNtf']);
    expect(fired[0]).toBeInstanceOf(WxWalletRedPacketNtf);
  });
});
