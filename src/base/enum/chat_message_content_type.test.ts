/*
 * Pins the lookup from number to kind, including numbers that have no kind, and the order and text
 * form of the kinds.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageContentType } from './chat_message_content_type';

describe('ChatMessageContentType', () => {
  it.each([
    [1, 'text'],
    [15, 'replyText'],
    [30, 'walletTransfer'],
    [31, 'walletRedPacket'],
    [88, 'template'],
    [7, null],
    [0, null],
    [16, null],
    [89, null],
  ])('fromValue(%d) is %s', (value, name) => {
    expect(ChatMessageContentType.fromValue(value)?.name ?? null).toBe(name);
  });

  it('keeps declaration order and its text form', () => {
    // The order is that of declaration, not of size: 15 stands second and 31 before 30, so sorting
    // the list would fail here.
    expect(ChatMessageContentType.values.map((t) => t.value)).toEqual([1, 15, 2, 3, 4, 5, 6, 9, 10, 11, 31, 30, 13, 14, 88]);
    expect(String(ChatMessageContentType.image)).toBe('ChatMessageContentType.image');
  });
});
