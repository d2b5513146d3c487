/*
 * Checks the group member operations with every dependency replaced by a fake that records its
 * call as a line of text in `calls`. Before each test the shared variables and the fakes are set
 * afresh; a test then sets `flag`, `ownerOk` or `confirmYes`, runs one operation and compares the
 * recorded lines or the captured `menu`. The real dependencies and the Chinese language come back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { ForbiddenFlagEntity } from '../../../base/model/http/forbidden_flag_entity';
import { GUODItemType, type GroupUserOpOptions } from '../../../base/widget/dialog/session_msg_op_dialog';
import { defaultGroupOperDeps, GroupOperUtils, InsertAtEvent } from './group_oper_utils';

let calls: string[];
let menu: GroupUserOpOptions | null;
let flag: Partial<ForbiddenFlagEntity> | null;
let ownerOk: boolean;
let confirmYes: boolean;
/**
 * The operations start requests without awaiting them, so their follow-up steps run in later
 * microtasks. Ten turns are enough for the short promise chains here; a longer chain would need
 * more.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  calls = [];
  menu = null;
  flag = null;
  ownerOk = true;
  confirmYes = true;
  GroupOperUtils.deps = {
    forbiddenFlag: async () => (flag ? (ForbiddenFlagEntity.fromJson(flag as Record<string, unknown>) as ForbiddenFlagEntity) : null),
    mute: async (uid, g, s, t) => (calls.push(`mute ${uid} ${g} ${s} ${t}`), { ok: true }),
    unmute: async (uid, g, mode, t) => (calls.push(`unmute ${uid} ${g} ${mode} ${t}`), { ok: true }),
    setRole: async (uid, g, role, t) => (calls.push(`role ${uid} ${g} ${role} ${t}`), { ok: true }),
    kick: async (uid, g, t) => (calls.push(`kick ${uid} ${g} ${t}`), { ok: true }),
    changeOwner: async (other, g) => (calls.push(`owner ${other} ${g}`), { ok: ownerOk }),
    pausePromotion: async (g) => calls.push(`pause ${g}`),
    currentUid: async () => 1,
    showMenu: async (o) => {
      // Keeps the options instead of drawing a menu, so a test can read what is offered and call
      // `onItem` itself. It stays null when no menu was asked for.
      menu = o;
    },
    // Answers at once with -1, the choice that mutes until lifted.
    chooseMuteSeconds: async (f) => f(-1),
    confirm: async (t, yes) => {
      calls.push(`confirm ${t}`);
      if (confirmYes) yes();
    },
    fire: (e) => calls.push(`fire ${JSON.stringify((e as InsertAtEvent).map)}`),
  };
});

afterEach(() => {
  GroupOperUtils.deps = defaultGroupOperDeps;
  // Constructing an AppI18n switches the language `tr` uses, so the English case would otherwise
  // leak into later tests that expect Chinese toasts.
  void new AppI18n({ languageCode: 'zh', countryCode: 'CN' });
});

describe('the member menu', () => {
  // In the second row the member is a manager (grouprole 3): muting and removal are withheld
  // although both rights are 1. In the third, flag 3 counts as muted just as flag 1 does, and
  // rolegrant 2 leaves no manager item.
  it.each([
    // rights of the current user over the member, the member's state → the menu's items
    [{ grant: 1, rolegrant: 1, kickgrant: 1, grouprole: 2, flag: 2 }, { managerState: false, muteState: false, showMention: true, showRemove: true }],
    [{ grant: 1, rolegrant: 1, kickgrant: 1, grouprole: 3, flag: 2 }, { managerState: true, muteState: null, showMention: true, showRemove: false }],
    [{ grant: 1, rolegrant: 2, kickgrant: 1, grouprole: 2, flag: 3 }, { managerState: null, muteState: true, showMention: true, showRemove: true }],
  ])('rights %j show %j', async (f, want) => {
    flag = f;
    await GroupOperUtils.showOperUserDialog('9', '2', { msgId: '5', userName: 'Bob' });
    expect(menu).toMatchObject(want);
  });

  it('without rights mentions the member at once; the current user is never mentioned; userstatus 2 shows nothing', async () => {
    flag = { grant: 2, rolegrant: 2, kickgrant: 2, grouprole: 2 };
    await GroupOperUtils.showOperUserDialog('9', '2', { msgId: '5', userName: 'Bob' });
    await GroupOperUtils.showOperUserDialog('9', '1', { msgId: '6', userName: 'Me' });
    flag = { grant: 1, userstatus: 2 };
    await GroupOperUtils.showOperUserDialog('9', '3', { msgId: '7', userName: 'Carol' });
    expect(menu).toBeNull();
    // Only Bob is mentioned: uid 1 equals the fake current user, and Carol's userstatus ends the
    // call before her grant is looked at.
    expect(calls).toEqual(['fire {"_id":"2","content":"Bob"}']);
  });

  it('carries out the chosen item: a long-term mute, unmuting with the current mode, the manager role, removal', async () => {
    flag = { grant: 1, rolegrant: 1, kickgrant: 1, grouprole: 2, flag: 2 };
    await GroupOperUtils.showOperUserDialog('9', '2');
    for (const item of [GUODItemType.Mute, GUODItemType.Admin, GUODItemType.RemoveGroup]) menu!.onItem(item);
    // The mode sent when unmuting is the member's flag, here 1, which is the third value of the
    // last expected line.
    flag = { grant: 1, grouprole: 2, flag: 1 };
    await GroupOperUtils.showOperUserDialog('9', '2');
    menu!.onItem(GUODItemType.Mute);
    await settle();
    expect(calls).toEqual(['mute 2 9 -1 禁言成功', 'role 2 9 3 设为管理员成功', 'confirm 确定将该用户移出群聊？', 'kick 2 9 移出群聊成功', 'unmute 2 9 1 取消禁言成功']);
  });
});

describe('the change of owner', () => {
  it.each([
    // language, the member's name → the confirmation's text
    ['zh', 'Bob', '确定选择 "\u2068Bob\u2069" 为新群主？您将自动转为普通成员。'],
    ['zh', null, '确定选择 "\u2068\u2069" 为新群主？您将自动转为普通成员。'],
    ['en', 'Bob', 'Are you sure you choose "\u2068Bob\u2069" as new group owner? You will automatically become a normal member.'],
  ])('asks in %s about %s', async (lang, name, text) => {
    void new AppI18n({ languageCode: lang, countryCode: '' });
    // Declining must leave the confirmation as the only recorded call.
    confirmYes = false;
    let done = 0;
    await GroupOperUtils.showChangeGroupOwnerDialog('9', name, () => done++, '2');
    expect(calls).toEqual([`confirm ${text}`]);
    expect(done).toBe(0);
  });

  it.each([
    // the server's answer → what follows the request
    [true, ['owner 2 9', 'pause 9'], 1],
    [false, ['owner 2 9'], 0],
  ])('an answer ok=%s', async (ok, after, successes) => {
    ownerOk = ok;
    let done = 0;
    await GroupOperUtils.showChangeGroupOwnerDialog('9', 'Bob', () => done++, '2');
    await settle();
    // The first entry is the confirmation, which the test above covers.
    expect(calls.slice(1)).toEqual(after);
    expect(done).toBe(successes);
  });

  it('a failed pause of the promotion plan still counts as a successful change', async () => {
    // Changes only this test's deps object, since the next `beforeEach` builds a new one.
    GroupOperUtils.deps.pausePromotion = () => Promise.reject(new Error('offline'));
    let done = 0;
    await GroupOperUtils.showChangeGroupOwnerDialog('9', 'Bob', () => done++, '2');
    await settle();
    expect(done).toBe(1);
  });
});
