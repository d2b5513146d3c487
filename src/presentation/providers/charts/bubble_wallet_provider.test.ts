/*
 * Tests the red packet and transfer bubbles at three levels: the pure functions that resolve their
 * state, the tap flows, and the routing of notices by number. The resolvers are checked with
 * tables of message, payload and expected texts, without a provider. The tap tests swap the static
 * repository, delay and container hooks for fakes and record what the UI was asked to show, so the
 * order of loading, dialog, toast and detail is part of what they check. The viewer is uid 7
 * throughout, set before each test and put back afterwards with the red packet container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { inLanguage } from '../../../../test_support/language';
import { eventBus } from '../../../base/bus/event_bus';
import { MsgType, SessionMsg } from '../../../base/model/session_msg';
import { WxWalletRedPacketNtf } from '../../../base/model/socket/wx_wallet_red_packet_ntf';
import { WalletRedPacketMessage, type WalletRedPacketFields } from '../../../base/model/wallet_red_packet_message';
import { WalletTransferMessage } from '../../../base/model/wallet_transfer_message';
import { ProviderContainer, rootProviderContainer } from '../../../base/page/notifier_family';
import { Result } from '../../../base/utils/result';
import { RedPacketDetailEntity, RedPacketEntity, RedPacketGrabResultEntity, RedPacketItemEntity, TransferDetailEntity } from '../../../domain/entity/pay/pay_entities';
import {
  BubbleWalletRedPacket,
  BubbleWalletTransfer,
  bubbleWalletRedPacketProvider,
  bubbleWalletTransferProvider,
  RED_BRIGHT,
  RED_PALE,
  RedPacket,
  redPacketNtfs,
  redPacketProvider,
  resolveRedPacketState,
  resolveTransferState,
  TRANSFER_BRIGHT,
  TRANSFER_PALE,
  WalletViewer,
  type RedPacketBubbleUi,
  type TransferBubbleUi,
} from './bubble_wallet_provider';

installFakePlatform();
const ME = 7;
/**
 * Kept before the first replacement, so that afterEach can restore the real lookup; the hook is
 * shared by the whole module and would otherwise stay fixed at 7.
 */
const realUid = WalletViewer.currentUid;
beforeEach(() => (WalletViewer.currentUid = () => ME));
afterEach(() => {
  WalletViewer.currentUid = realUid;
  BubbleWalletRedPacket.container = rootProviderContainer;
});

/**
 * A pending packet numbered P without a type; a case passes just the fields it is about. Without a
 * type the label is null, as the expired and failed cases show.
 */
const packet = (f: Partial<WalletRedPacketFields>) => new WalletRedPacketMessage({ no: 'P', status: 1, ...f });
/**
 * The two sides of a message. The resolvers read whose message it is from isSelf alone, so these
 * small objects stand in for a full SessionMsg.
 */
const sent = { isSelf: true, avatar: null, name: 'Me' };
const got = { isSelf: false, avatar: null, name: 'Alice' };

describe('the red packet bubble’s state', () => {
  // [case, message, payload, share, canGrab, status, label, metric, colour, nonDesignated]
  const cases: Array<[string, typeof sent, WalletRedPacketMessage | null, number, boolean, string, string | null, string | null, string, boolean]> = [
    ['a pending lucky packet received', got, packet({ type: 2, totalCount: 10, remainCount: 3 }), 0, true, '待领取', '手气红包', '已领 7/10 个', RED_BRIGHT, false],
    ['more left than shares', got, packet({ type: 2, totalCount: 10, remainCount: 12 }), 0, true, '待领取', '手气红包', '已领 0/10 个', RED_BRIGHT, false],
    ['fewer than none left', got, packet({ type: 2, totalCount: 10, remainCount: -2 }), 0, true, '待领取', '手气红包', '已领 10/10 个', RED_BRIGHT, false],
    ['a lucky packet without remainCount', got, packet({ type: 2, totalCount: 10 }), 0, true, '待领取', '手气红包', null, RED_BRIGHT, false],
    ['an ordinary packet', got, packet({ type: 3, totalCount: 3, remainCount: 1 }), 0, true, '待领取', '普通红包', null, RED_BRIGHT, false],
    ['its sender’s own lucky packet', sent, packet({ type: 2 }), 0, true, '待领取', '手气红包', null, RED_BRIGHT, false],
    ['its sender’s own one-to-one packet', sent, packet({ type: 1 }), 0, false, '待领取', null, null, RED_BRIGHT, false],
    ['an exclusive packet for another member', got, packet({ type: 4, toUids: [9], toName: 'Bob' }), 0, false, '待领取', '专属红包', null, RED_PALE, true],
    ['an exclusive packet for me', got, packet({ type: 4, toUids: [ME] }), 0, true, '待领取', '给你的专属红包', null, RED_BRIGHT, false],
    ['a packet I grabbed (payload)', got, packet({ type: 2, grabbed: true }), 0, false, '已领取', '手气红包', null, RED_PALE, false],
    ['a packet I grabbed (this run)', got, packet({ type: 3 }), 25, false, '已领取', '普通红包', null, RED_PALE, false],
    ['an all-claimed packet', got, packet({ type: 3, status: 2 }), 0, false, '红包已领完', '普通红包', null, RED_PALE, false],
    ['an expired packet', got, packet({ status: 3 }), 0, false, '已过期', null, null, RED_PALE, false],
    ['a failed packet', got, packet({ status: 4 }), 0, false, '红包发送失败', null, null, RED_PALE, false],
    ['no payload', got, null, 0, false, '红包发放中', null, null, RED_PALE, false],
  ];
  it.each(cases)('%s', (_, m, p, share, canGrab, status, label, metric, colour, nonDesignated) => {
    // share plays the amount grabbed in this run, in fen. With 25 and no grabbed flag in the
    // payload the packet already counts as claimed, so canGrab is false and the colour pale.
    const s = resolveRedPacketState(m, p, share, ME);
    expect([s.canGrab, s.statusText, s.label, s.metricText, s.backgroundColor, s.isNonDesignated]).toEqual([canGrab, status, label, metric, colour, nonDesignated]);
  });

  // [case, message, payload, Chinese status, English status, Chinese label, English label]
  const words: Array<[string, typeof sent, WalletRedPacketMessage | null, string, string, string | null, string | null]> = [
    ['a pending lucky packet', got, packet({ type: 2 }), '待领取', 'Pending claim', '手气红包', 'Lucky red packet'],
    ['an all-claimed ordinary packet', got, packet({ type: 3, status: 2 }), '红包已领完', 'Red packet fully claimed', '普通红包', 'Normal red packet'],
    ['an expired exclusive packet for me', got, packet({ type: 4, toUids: [ME], status: 3 }), '已过期', 'Expired', '给你的专属红包', 'Exclusive red packet for you'],
    ['an exclusive packet for another', got, packet({ type: 4, toUids: [9], status: 4 }), '红包发送失败', 'Failed to send red packet', '专属红包', 'Exclusive red packet'],
    ['a packet being issued', got, packet({ type: 1, status: 0 }), '红包发放中', 'Red packet is being sent', null, null],
    ['a claimed one', got, packet({ type: 2, grabbed: true }), '已领取', 'Claimed', '手气红包', 'Lucky red packet'],
  ];
  it.each(words)('words %s in both languages', (_, m, p, zhStatus, enStatus, zhLabel, enLabel) => {
    // The state is resolved again inside each language, because the texts are chosen when the
    // resolver runs and not when they are read.
    const read = () => {
      const s = resolveRedPacketState(m, p, 0, ME);
      return [s.statusText, s.label];
    };
    expect(inLanguage('zh', read)).toEqual([zhStatus, zhLabel]);
    expect(inLanguage('en', read)).toEqual([enStatus, enLabel]);
  });

  // Of 5 shares 3 are left, so 5 - 3 = 2 are claimed. The payload has no greeting, which brings in
  // the default one.
  it('counts the claimed shares and greets by default in both languages', () => {
    const lines = () => {
      const s = resolveRedPacketState(got, packet({ type: 2, totalCount: 5, remainCount: 3 }), 0, ME);
      return [s.metricText, s.greetingText];
    };
    expect(inLanguage('zh', lines)).toEqual(['已领 2/5 个', '恭喜发财，大吉大利']);
    expect(inLanguage('en', lines)).toEqual(['Claimed 2/5', 'Best wishes']);
  });

  it('shows the default greeting without one of its own', () => {
    // An empty greeting is treated like a missing one, since the resolver tests it for truth and
    // not for null.
    expect(resolveRedPacketState(got, packet({ greeting: '' }), 0, ME).greetingText).toBe('恭喜发财，大吉大利');
    expect(resolveRedPacketState(got, packet({ greeting: '发' }), 0, ME).greetingText).toBe('发');
  });
});

describe('the transfer bubble’s state', () => {
  // The amount is in fen, so 1250 appears as 12.50 in the texts. Status 1 is pending, and cases
  // override it to reach the settled states.
  const t = (f: Partial<ConstructorParameters<typeof WalletTransferMessage>[0]>) => new WalletTransferMessage({ no: 'T', amount: 1250, status: 1, ...f });
  const cases: Array<[string, typeof sent, WalletTransferMessage | null, boolean, string, string]> = [
    ['the payee of a one-to-one transfer', got, t({ chatType: 1 }), true, '待收款', TRANSFER_BRIGHT],
    ['its payer', sent, t({ chatType: 1 }), false, '待收款', TRANSFER_BRIGHT],
    ['another group member', got, t({ chatType: 2, toUid: 9 }), false, '待收款', TRANSFER_PALE],
    ['the group payee', got, t({ chatType: 2, toUid: ME }), true, '待收款', TRANSFER_BRIGHT],
    ['a received one', got, t({ status: 2 }), false, '已收款 ¥12.50', TRANSFER_PALE],
    ['a returned one', got, t({ status: 3 }), false, '已退回', TRANSFER_PALE],
    ['an unpaid one', got, t({ status: 0 }), false, '等待付款', TRANSFER_PALE],
    ['no payload', got, null, false, '待收款', TRANSFER_PALE],
  ];
  it.each(cases)('%s', (_, m, p, canGrab, status, colour) => {
    const s = resolveTransferState(m, p, ME);
    expect([s.canGrab, s.statusText, s.topColor]).toEqual([canGrab, status, colour]);
  });

  // The name comes from the payload's toName and not from the message. The payer's own card would
  // otherwise show the name Me, and a one-to-one transfer without toName shows an empty string.
  it.each([
    ['the payer of a one-to-one transfer', sent, t({ chatType: 1 }), ''],
    ['its payee', got, t({ chatType: 1 }), ''],
    ['the payer of a group transfer', sent, t({ chatType: 2, toUid: 9, toName: 'Bob' }), 'Bob'],
    ['another member of that group', got, t({ chatType: 2, toUid: 9, toName: 'Bob' }), 'Bob'],
  ])('names the payee only, for %s', (_, m, p, name) => {
    expect(resolveTransferState(m, p, ME).recipientName).toBe(name);
  });
});

/**
 * A fresh message per test matters, because the bubble replaces msgObj on the message when a grab
 * or a notice changes it.
 */
function redMsg(p: WalletRedPacketMessage, isSelf = false): SessionMsg {
  return new SessionMsg({ id: 'm', msgType: MsgType.walletRedPacket, isSelf, name: 'Alice', msgObj: p });
}

/**
 * Records the UI calls in order. grabAnswer is compared with null alone: null means the dialog is
 * closed without a try, anything else makes the fake call the real grab function it was given, so
 * the share comes from the repository fake.
 */
function fakeUi(grabAnswer: () => Result<number> | null) {
  const seen: string[] = [];
  const ui: RedPacketBubbleUi = {
    loading: () => () => seen.push('loading closed'),
    grabDialog: async (_vo, onGrabbed, grab) => {
      seen.push('dialog');
      const r = grabAnswer() === null ? null : await grab();
      // Mirrors a dialog that reports success just for a share: a failed result leaves onGrabbed
      // uncalled, which the bubble takes as no grab.
      if (r?.ok && r.data != null) onGrabbed(r.data);
    },
    openDetail: async (no) => void seen.push(`detail ${no}`),
    toast: (t) => void seen.push(`toast ${t}`),
  };
  return { ui, seen };
}

describe('tapping a red packet', () => {
  let container: ProviderContainer;
  // Builds the server's answer from a packet status and pairs of uid and amount, one pair for each
  // member who already holds a share.
  const detailOf = (status: number, items: Array<[number, number]>) =>
    Result.dataOk(new RedPacketDetailEntity({ packet: new RedPacketEntity({ packetNo: 'P', status, remainCount: 2 }), items: items.map(([uid, amount]) => new RedPacketItemEntity({ uid, amount })) }));
  let detail: Result<RedPacketDetailEntity>;
  let grab: Result<RedPacketGrabResultEntity>;
  beforeEach(() => {
    container = new ProviderContainer();
    // The bubble reads the shared packet notifier from this static container, so it must be the
    // same one the test reads, or a grab would land in another notifier.
    BubbleWalletRedPacket.container = container;
    // The fakes read detail and grab when they are called, so a test can assign its answers after
    // this hook has run.
    RedPacket.repository = () => ({ detail: async () => detail, grab: async () => grab });
  });

  // The detail is still pending and holds no share for uid 7, so the tap goes on to the dialog.
  // The grab yields 3 fen, shown as 0.03, and the packet's page opens last.
  it('grabs a pending packet, toasts the share, marks the bubble and opens the detail', async () => {
    detail = detailOf(1, []);
    grab = Result.dataOk(new RedPacketGrabResultEntity({ amount: 3, remainCount: 2, finished: false }));
    const m = redMsg(packet({ type: 2 }));
    // Holds the bubble for the length of the test, since its notifier disposes itself; stop lets
    // it go.
    const stop = container.listen(bubbleWalletRedPacketProvider.provider(m), () => undefined);
    const { ui, seen } = fakeUi(() => grab as never);
    await container.read(bubbleWalletRedPacketProvider.provider(m)).onTap(ui);
    expect(seen).toEqual(['loading closed', 'dialog', 'toast 领取成功 0.03 元', 'detail P']);
    expect(container.read(bubbleWalletRedPacketProvider.provider(m)).state.statusText).toBe('已领取');
    // The share is also written to the message, which is what a bubble built later from the same
    // message starts from.
    expect((m.msgObj as WalletRedPacketMessage).grabbedAmount).toBe(3);
    stop();
  });

  it('treats a grab answered ok without data as a failure: no toast of 0.00, no detail', async () => {
    detail = detailOf(1, []);
    // The second argument marks the answer as ok and the last one leaves its data null.
    grab = new Result<RedPacketGrabResultEntity>('', true, null, null);
    const r = await container.read(redPacketProvider.provider('P')).grab();
    expect([r.ok, container.read(redPacketProvider.provider('P')).state.grabbedAmount]).toEqual([false, 0]);
    const m = redMsg(packet({ type: 2 }));
    const { ui, seen } = fakeUi(() => grab as never);
    await container.read(bubbleWalletRedPacketProvider.provider(m)).onTap(ui);
    // Loading closes, the dialog runs, and the tap ends there, because onGrabbed was not called.
    expect(seen).toEqual(['loading closed', 'dialog']);
  });

  // In the first case another member, uid 1, holds a share and the status is 2; in the second the
  // status is still 1 but uid 7 holds 4 fen. Either one is enough to go straight to the detail.
  it.each([
    ['already all claimed', detailOf(2, [[1, 5]]), '红包已领完'],
    ['already holding my share', detailOf(1, [[ME, 4]]), '已领取'],
  ])('skips the dialog when the packet is %s', async (_, d, status) => {
    detail = d;
    const m = redMsg(packet({ type: 2 }));
    const fired: WxWalletRedPacketNtf[] = [];
    // Listens on the bus itself, to show that the fresh state is announced once and thereby
    // reaches other bubbles of the packet.
    const sub = eventBus.on(WxWalletRedPacketNtf).subscribe((n) => fired.push(n));
    const { ui, seen } = fakeUi(() => null);
    const n = container.read(bubbleWalletRedPacketProvider.provider(m));
    await n.onTap(ui);
    expect(seen).toEqual(['loading closed', 'detail P']);
    expect(n.state.statusText).toBe(status);
    // Gives the bus a turn of the event loop before the notices are counted, so the check does not
    // depend on delivery being synchronous.
    await new Promise((r) => setTimeout(r, 0));
    expect(fired.map((f) => f.packetNo)).toEqual(['P']);
    sub.unsubscribe();
  });

  // The packet is exclusive to uid 9, so canGrab is false for uid 7 and the tap neither loads nor
  // asks. This is why 'loading closed' is missing from the record.
  it('opens the detail at once when nothing can be grabbed, and only the packet’s own notices change it', async () => {
    const m = redMsg(packet({ type: 4, toUids: [9] }));
    const { ui, seen } = fakeUi(() => null);
    const n = container.read(bubbleWalletRedPacketProvider.provider(m));
    await n.onTap(ui);
    expect(seen).toEqual(['detail P']);
    const ntf = (no: string, status: number, self: boolean | null) => Object.assign(new WxWalletRedPacketNtf(), { packetNo: no, status, remainCount: 0, self });
    // Calls the handler directly, past the router, to test its own check of the number: Q leaves
    // the pending text as it is.
    n._applyNtf(ntf('Q', 2, null));
    expect(n.state.statusText).toBe('待领取');
    // The notice says that others emptied the packet, so the status changes while grabbed stays
    // false.
    n._applyNtf(ntf('P', 2, false));
    expect([n.state.statusText, (m.msgObj as WalletRedPacketMessage).grabbed]).toEqual(['红包已领完', false]);
  });
});

describe('tapping a transfer', () => {
  // A one-to-one transfer received from someone else, which makes uid 7 its payee; with status 1
  // it can be taken.
  const trMsg = (status = 1) => new SessionMsg({ id: 't', msgType: MsgType.walletTransfer, isSelf: false, msgObj: new WalletTransferMessage({ no: 'T', amount: 1250, status, chatType: 1 }) });
  let calls: string[];
  let release: () => void;
  beforeEach(() => {
    calls = [];
    // The pause before the detail is read again ends when the test calls release, so no real
    // second passes and the state can be checked on both sides of it.
    BubbleWalletTransfer.delay = () => new Promise((r) => (release = r));
    BubbleWalletTransfer.repository = () => ({
      receive: async () => (calls.push('receive'), Result.defOk()),
      // The return is refused with a message, while receiving succeeds; calls shows which of the
      // two requests was sent.
      reject: async () => (calls.push('reject'), new Result('不能退还', false)),
      detail: async () => Result.dataOk(new TransferDetailEntity({ transferNo: 'T', status: 1 })),
    });
  });
  // answers.receive is the reply to the first question: true takes the money, false leads to the
  // question about returning, null would end the tap.
  const ui = (answers: { receive: boolean | null; ret?: boolean }): TransferBubbleUi & { seen: string[] } => {
    const seen: string[] = [];
    return {
      seen,
      askReceive: async (x) => (seen.push(`ask ${x}`), answers.receive),
      askReturn: async () => answers.ret ?? false,
      loading: () => () => seen.push('loaded'),
      openDetail: async () => void seen.push('detail'),
      toast: (t) => void seen.push(`toast ${t}`),
    };
  };

  // The detail fake still answers with status 1 after the transfer was received as 2. Applying it
  // would put the bubble back to awaiting collection.
  it('receives after the question, and a later detail with a lower status is not applied', async () => {
    const c = new ProviderContainer();
    const n = c.read(bubbleWalletTransferProvider.provider(trMsg()));
    const u = ui({ receive: true });
    await n.onTap(u);
    // The toast comes before 'loaded' because settling shows its text while the loading view is
    // still open; the lock closes that view at the end.
    expect(u.seen).toEqual(['ask 12.50', 'toast 已收款 ¥12.50', 'loaded']);
    expect([n.state.statusText, n.statusIcon]).toEqual(['已收款 ¥12.50', 'check']);
    release();
    // Lets the awaited detail request and the comparison after it finish before the state is
    // checked again.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.state.statusText).toBe('已收款 ¥12.50');
  });

  it('keeps a received transfer received when its bubble is built again, and a second tap only opens the detail', async () => {
    const msg = trMsg();
    // release is not called here, so the later read stays parked and the received status comes
    // from the tap alone.
    await new ProviderContainer().read(bubbleWalletTransferProvider.provider(msg)).onTap(ui({ receive: true }));
    // A new container has no notifier for the message, so build runs again and has just the
    // message to go by. calls holding a single 'receive' shows that the second tap sent no
    // request.
    const again = new ProviderContainer().read(bubbleWalletTransferProvider.provider(msg));
    expect([again.state.statusText, again.state.canGrab]).toEqual(['已收款 ¥12.50', false]);
    const u = ui({ receive: true });
    await again.onTap(u);
    expect([u.seen, calls]).toEqual([['detail'], ['receive']]);
  });

  // Answering false and then true leads to reject. Its refusal must not reach the status, so the
  // text still awaits collection and the money can be taken on another tap.
  it('shows a refused return with the server’s message and keeps the state', async () => {
    const n = new ProviderContainer().read(bubbleWalletTransferProvider.provider(trMsg()));
    const u = ui({ receive: false, ret: true });
    await n.onTap(u);
    expect(calls).toEqual(['reject']);
    expect(u.seen).toContain('toast 不能退还');
    expect(n.state.statusText).toBe('待收款');
  });

  it('opens the detail for a transfer that is not its viewer’s to take', async () => {
    // Status 2 means already received, which makes canGrab false even for the payee; no question
    // is asked and no request goes out.
    const n = new ProviderContainer().read(bubbleWalletTransferProvider.provider(trMsg(2)));
    const u = ui({ receive: true });
    await n.onTap(u);
    expect([u.seen, calls]).toEqual([['detail'], []]);
  });
});

describe('routing wallet notices by number', () => {
  it('hands a notice only to the bubbles of its packet, through one subscription that goes with the last bubble', async () => {
    const c = new ProviderContainer();
    // Both bubbles find their shared packet state through this container, and afterEach puts the
    // root one back.
    BubbleWalletRedPacket.container = c;
    const [m1, m2] = [redMsg(packet({ no: 'A', type: 3 })), redMsg(packet({ no: 'B', type: 3 }))];
    const stops = [m1, m2].map((m) => c.listen(bubbleWalletRedPacketProvider.provider(m), () => undefined));
    eventBus.fire(Object.assign(new WxWalletRedPacketNtf(), { packetNo: 'B', status: 2, remainCount: 0 }));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.read(bubbleWalletRedPacketProvider.provider(m1)).state.statusText, c.read(bubbleWalletRedPacketProvider.provider(m2)).state.statusText]).toEqual(['待领取', '红包已领完']);
    // The size counts numbers, here A and B, and not listeners.
    expect(redPacketNtfs.size).toBe(2);
    stops.forEach((s) => s());
    await new Promise((r) => setTimeout(r, 0));
    // Both bubbles are gone, so their numbers must be too; an entry left behind would keep the
    // router subscribed to the bus.
    expect(redPacketNtfs.size).toBe(0);
  });
});
