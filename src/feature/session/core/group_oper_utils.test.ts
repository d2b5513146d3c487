import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForbiddenFlagEntity } from '../../../base/model/http/forbidden_flag_entity';
import { GUODItemType, type GroupUserOpOptions } from '../../../base/widget/dialog/session_msg_op_dialog';
import { defaultGroupOperDeps, GroupOperUtils, InsertAtEvent } from './group_oper_utils';

let calls: string[];
let menu: GroupUserOpOptions | null;
let flag: Partial<ForbiddenFlagEntity> | null;
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  calls = [];
  menu = null;
  flag = null;
  GroupOperUtils.deps = {
    forbiddenFlag: async () => (flag ? (ForbiddenFlagEntity.fromJson(flag as Record<string, unknown>) as ForbiddenFlagEntity) : null),
    mute: async (uid, g, s, t) => (calls.push(`mute ${uid} ${g} ${s} ${t}`), { ok: true }),
    unmute: async (uid, g, mode, t) => (calls.push(`unmute ${uid} ${g} ${mode} ${t}`), { ok: true }),
    setRole: async (uid, g, role, t) => (calls.push(`role ${uid} ${g} ${role} ${t}`), { ok: true }),
    kick: async (uid, g, t) => (calls.push(`kick ${uid} ${g} ${t}`), { ok: true }),
    currentUid: async () => 1,
    showMenu: async (o) => {
      menu = o;
    },
    chooseMuteSeconds: async (f) => f(-1),
    confirm: async (_t, yes) => yes(),
    fire: (e) => calls.push(`fire ${JSON.stringify((e as InsertAtEvent).map)}`),
  };
});

afterEach(() => {
  GroupOperUtils.deps = defaultGroupOperDeps;
});

describe('the member menu', () => {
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
    expect(calls).toEqual(['fire {"_id":"2","content":"Bob"}']);
  });

  it('carries out the chosen item: a long-term mute, unmuting with the current mode, the manager role, removal', async () => {
    flag = { grant: 1, rolegrant: 1, kickgrant: 1, grouprole: 2, flag: 2 };
    await GroupOperUtils.showOperUserDialog('9', '2');
    for (const item of [GUODItemType.Mute, GUODItemType.Admin, GUODItemType.RemoveGroup]) menu!.onItem(item);
    flag = { grant: 1, grouprole: 2, flag: 1 };
    await GroupOperUtils.showOperUserDialog('9', '2');
    menu!.onItem(GUODItemType.Mute);
    await settle();
    expect(calls).toEqual(['mute 2 9 -1 禁言成功', 'role 2 9 3 设为管理员成功', 'kick 2 9 移出群聊成功', 'unmute 2 9 1 取消禁言成功']);
  });
});
