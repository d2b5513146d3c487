/*
 * Checks which name, chat kind and uid openTransfer hands to the transfer page. The profile answer
 * or the picked member is faked, TransferPage.open is replaced by a spy, and the recorded
 * arguments are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { GroupUsersList } from '../../base/model/http/group_users_entity';
import type { BuildContext } from '../../base/page/build_context';
import { Result } from '../../base/utils/result';
import { UserRepository } from '../../data/repositories/user/user_repository';
import { UserEntity } from '../../domain/entity/user/user_entity';
import type { SessionShareData } from '../../presentation/page/charts/session_share_widget';
import { TransferPage } from '../../presentation/page/charts/transfer_page';
import { SRPSelectReceiverPage } from './send_red_paper/srp_select_receiver_page';
import { openTransfer } from './wallet_tile_actions';

installFakePlatform();
afterEach(() => vi.restoreAllMocks());

/**
 * Only `mounted` is filled in: it is the one field openTransfer reads itself, and the pages that
 * would use the rest are faked.
 */
const context = { mounted: true } as BuildContext;
const share = (f: Partial<SessionShareData>): SessionShareData => ({ messages: [], onQuoteTap: () => undefined, chatLinkId: '7', ...f });
/**
 * Returns a reader to call after the action. It keeps arguments 1, 3 and 4 of each call (chat
 * kind, name, uid) and leaves out the context and the avatar.
 */
const payeeOpened = () => {
  const open = vi.spyOn(TransferPage, 'open').mockResolvedValue(undefined);
  return () => open.mock.calls.map((c) => [c[1], c[3], c[4]]);
};

describe('the transfer tile names its payee', () => {
  // [case, the peer's profile answer, the name the transfer page gets]
  it.each([
    ['by the nick, not the remark', Result.dataOk(new UserEntity({ id: 9, nick: 'Bob', remarkname: '老同学' })), 'Bob'],
    ['without a nick, as "用户" and the uid', Result.dataOk(new UserEntity({ id: 9, nick: '', remarkname: '老同学' })), '用户9'],
    ['without a profile, as "用户" and the uid', Result.errorMsg<UserEntity>('忙'), '用户9'],
  ])('in a one-to-one chat %s', async (_, answer, name) => {
    // Faked on the prototype because openTransfer makes its own repository, which the test cannot
    // reach.
    vi.spyOn(UserRepository.prototype, 'info').mockResolvedValue(answer);
    const opened = payeeOpened();
    await openTransfer(context, share({ uid: '9' }), true);
    // The uid goes in as the text "9" and must come out as the number 9.
    expect(opened()).toEqual([[1, name, 9]]);
  });

  it.each([
    ['by the nick', { uid: 5, nick: 'Carol', srcnick: '卡' }, 'Carol'],
    ['without a nick, as "用户" and the uid', { uid: 5, nick: '' }, '用户5'],
  ])('in a group chat %s', async (_, member, name) => {
    // The picker answers at once with the member, as if the user had tapped that row.
    vi.spyOn(SRPSelectReceiverPage, 'open').mockResolvedValue(GroupUsersList.fromJson(member));
    const opened = payeeOpened();
    await openTransfer(context, share({ groupId: '12' }), false);
    expect(opened()).toEqual([[2, name, 5]]);
  });
});
