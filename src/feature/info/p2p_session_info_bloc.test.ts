/*
 * Runs the one-to-one chat page's controller against recorded dependencies and a private event
 * bus, without a socket or server. Each test builds a started controller through `world`, gives it
 * chat id '12' with `init`, fires an item answer on the bus and then reads the data, toasts, calls
 * or forms that were collected. The profile cache is shared by the whole process, so it is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../base/bus/event_bus';
import { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { HandshakeRespEntity } from '../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { UserInfoCache } from '../../base/utils/user_info_cache';
import { _P2PSessionInfoBloc, type P2PSessionInfoDeps } from './p2p_session_info_bloc';

/**
 * A zero timer fires after the promise callbacks already queued, so an async chain over these
 * resolved stubs has finished by the time the await returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const item = (chatlinkid: string, data: Record<string, unknown> | null) => WxChatItemInfoRespEntity.fromJson({ chatlinkid, data });

/**
 * Overrides in `o` are spread last and replace a default stub. `start()` runs before the return
 * because it makes the bus subscriptions; an event fired earlier would reach nobody.
 */
function world(o: Partial<P2PSessionInfoDeps> = {}) {
  const sent: unknown[] = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  const forms: Array<{ confirm: (text: string, close: () => void) => void }> = [];
  const bus = new EventBus();
  const deps: P2PSessionInfoDeps = {
    bus,
    // Keeps just the command and the chat id, so a request compares as a plain pair such as [708,
    // '12'].
    send: async (command, body) => (sent.push([command, (body as { chatlinkid: string }).chatlinkid]), true),
    setMuted: async (touid, on) => (calls.push(`mute ${touid} ${on}`), { ok: true, msg: '' }),
    setPinned: async (id, on) => (calls.push(`pin ${id} ${on}`), { ok: true, msg: '' }),
    clearHistory: async (id) => (calls.push(`clear ${id}`), { ok: true, msg: '' }),
    report: async (touid, reason) => (calls.push(`report ${touid} ${reason}`), { ok: true, msg: '' }),
    profile: async () => null,
    toast: (t) => void toasts.push(t ?? ''),
    confirm: async (_c, _t, yes) => yes(),
    // Holds the form's options instead of showing it, so a test presses confirm itself and passes
    // its own `close`.
    form: async (_c, f) => void forms.push(f),
    ...o,
  };
  const bloc = new _P2PSessionInfoBloc(deps);
  bloc.start();
  return { bloc, bus, sent, toasts, calls, forms };
}

afterEach(() => UserInfoCache.instance.clear());

describe('the one-to-one chat information page', () => {
  it('asks for its own chat only, takes its own answer only, and asks again after a handshake while none came', async () => {
    const w = world();
    w.bloc.init(null);
    expect(w.sent).toEqual([]);
    w.bloc.init('12');
    await settle();
    expect(w.sent).toEqual([[708, '12']]);
    w.bus.fire(item('13', { bizid: '8', name: 'Other', topflag: 1 }));
    await settle();
    expect(w.bloc.mData.chatInfo).toBeNull();
    // chatInfo is still null since '13' did not match '12', so the handshake sends a second
    // request; after the matching answer below, a further handshake adds none.
    w.bus.fire(new HandshakeRespEntity());
    await settle();
    expect(w.sent).toEqual([[708, '12'], [708, '12']]);
    w.bus.fire(item('12', { bizid: '8', name: 'Bob', topflag: 2 }));
    await settle();
    expect(w.bloc.mData.chatInfo?.name).toBe('Bob');
    w.bus.fire(new HandshakeRespEntity());
    await settle();
    expect(w.sent).toHaveLength(2);
  });

  it('pins after the server agreed, and a refusal says why and leaves the switch off', async () => {
    let refuse = false;
    const w = world({ setPinned: async () => (refuse ? { ok: false, msg: '会话不存在' } : { ok: true, msg: '' }) });
    w.bloc.init('12');
    w.bus.fire(item('12', { bizid: '8', topflag: 2 }));
    await settle();
    await w.bloc.onChanged_pinChat(true);
    expect(w.bloc.mData.chatInfo?.topflag).toBe(1);
    refuse = true;
    // Refused, the setter does not run: topflag stays at 1 from the accepted pin instead of going
    // to 2.
    await w.bloc.onChanged_pinChat(false);
    expect(w.bloc.mData.chatInfo?.topflag).toBe(1);
    expect(w.toasts).toEqual(['会话不存在']);
  });

  it('with a peer id that is no number, reporting fails at once', async () => {
    const w = world();
    w.bloc.init('12');
    w.bus.fire(item('12', { bizid: 'abc' }));
    await settle();
    await w.bloc.onTap_reportUser(null);
    expect(w.toasts).toEqual(['举报失败，请稍后重试']);
    expect(w.forms).toEqual([]);
  });

  it('keeps the report form open on a reason of spaces, and sends a trimmed one', async () => {
    const w = world();
    w.bloc.init('12');
    w.bus.fire(item('12', { bizid: '8' }));
    await settle();
    await w.bloc.onTap_reportUser(null);
    let closed = 0;
    // Three spaces trim to an empty text, so `close` is not called and the hint is shown.
    w.forms[0].confirm('   ', () => closed++);
    expect([closed, w.toasts]).toEqual([0, ['请填写举报投诉原因']]);
    w.forms[0].confirm('  发广告  ', () => closed++);
    await settle();
    expect(closed).toBe(1);
    expect(w.calls).toEqual(['report 8 发广告']);
    expect(w.toasts.at(-1)).toBe('举报用户成功，等待后台审核');
  });

  it('puts the peer’s profile into the process cache without a region it cannot tell is shown', async () => {
    const cached = UserInfoEntity.fromJson({ id: 8, nick: 'Bob', country: '中国', city: '深圳' });
    const w = world({ profile: async () => cached });
    w.bloc.init('12');
    w.bus.fire(item('12', { bizid: '8' }));
    await settle();
    await settle();
    expect(UserInfoCache.instance.get('8')?.nick).toBe('Bob');
    expect(UserInfoCache.instance.get('8')?.city).toBeNull();
  });
});
