/*
 * Checks which tiles a chat offers, their labels, and the registry that links a tile to its
 * action. Registrations live in a module-level table and outlast a test, so the tests that
 * register an action also take it out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../../../base/page/build_context';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { inLanguage } from '../../../../../test_support/language';
import { FUNCTION_TILE_LABELS, FunctionTiles, FWChatType, type FunctionTileEnv } from './function_tiles';

afterEach(() => vi.restoreAllMocks());

/**
 * The empty context is enough: the actions registered below never read it.
 */
const env: FunctionTileEnv = { context: {} as BuildContext, share: { messages: [], onQuoteTap: () => undefined, chatLinkId: '7' }, chatType: FWChatType.P2P };

describe('the function panel tiles', () => {
  it.each([
    [FWChatType.P2P, true, ['album', 'shot', 'redPaper', 'transfer', 'videoCall', 'audioCall', 'map', 'p2pCard', 'groupCard', 'file']],
    [FWChatType.P2P, false, ['album', 'shot', 'redPaper', 'transfer', 'videoCall', 'audioCall', 'p2pCard', 'groupCard', 'file']],
    [FWChatType.GROUP, true, ['album', 'shot', 'redPaper', 'transfer', 'map', 'p2pCard', 'groupCard', 'file']],
    [FWChatType.GROUP, false, ['album', 'shot', 'redPaper', 'transfer', 'p2pCard', 'groupCard', 'file']],
  ])('a %s chat with the position feature %s offers its tiles in order', (type, positionOn, tiles) => {
    // Passing positionOn explicitly keeps the result independent of the default,
    // positionFeatureEnabled.
    expect(FunctionTiles.tilesFor(type, positionOn)).toEqual(tiles);
  });

  it('labels every tile in both languages', () => {
    // A function rather than a ready list, so that the labels are looked up while inLanguage has
    // its language set. A P2P chat with the position on offers all ten ids.
    const labels = () => FunctionTiles.tilesFor(FWChatType.P2P, true).map((id) => FUNCTION_TILE_LABELS[id]());
    expect(inLanguage('zh', labels)).toEqual(['相册', '拍摄', '红包', '转账', '视频通话', '语音通话', '位置', '名片', '群名片', '文件']);
    expect(inLanguage('en', labels)).toEqual(['Album', 'Shot', 'Red paper', 'Transfer', 'Video call', 'Audio call', 'Position', 'Card', 'Group card', 'File']);
  });

  it('a tap runs the registered action with the chat, and an unregistered tile says why it does nothing', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    // Nothing is registered for the tile yet, so tap takes the toast branch.
    await FunctionTiles.tap('redPaper', env);
    expect(toast).toHaveBeenCalledWith('红包功能暂未开放');

    const seen: FunctionTileEnv[] = [];
    const off = FunctionTiles.register('redPaper', (e) => void seen.push(e));
    await FunctionTiles.tap('redPaper', env);
    expect(seen).toEqual([env]);
    // Still the one toast from the first tap: a registered action replaces the notice.
    expect(toast).toHaveBeenCalledTimes(1);

    off();
    expect(FunctionTiles.isRegistered('redPaper')).toBe(false);
  });

  it('unregistering puts back the action that was there before', async () => {
    const calls: string[] = [];
    const offFirst = FunctionTiles.register('transfer', () => void calls.push('first'));
    const offSecond = FunctionTiles.register('transfer', () => void calls.push('second'));
    // Undone in reverse order: the slot falls back to the first action, then to empty.
    offSecond();
    await FunctionTiles.tap('transfer', env);
    offFirst();
    expect(calls).toEqual(['first']);
    expect(FunctionTiles.isRegistered('transfer')).toBe(false);
  });
});
