/*
 * Runs the content stores against a test database, reaching each one through a content set built
 * for a source type, 1 for one-to-one and 2 for group. Some cases look at the raw columns with
 * SQL, because defaults and NULLs are lost or hidden once a row is mapped back. The others go
 * through the stores' own query.
 */
import { describe, expect, it } from 'vitest';
import { appDatabaseEachTest } from '../../../../../test_support/database';
import { ChatMessageContentEntity } from '../../../../domain/entity/chart/message/chat_message_content_entity';
import { ChatMessageFileAddParam, ChatMessageTemplateAddParam, ChatMessageWalletRedPacketAddParam } from '../../../../domain/param/chart/chat_message_content_add_params';
import { ChatMessageContentSet } from '../../../datasources/charts/local/message/chat_message_content_set';
import { ChatMessageQuoteLocalModel } from '../../../models/charts/local/message/chat_message_content_local_models';

const t = appDatabaseEachTest();

describe('content stores', () => {
  it('replace a row written twice with the second call’s values, empty fields as NULL', async () => {
    const files = new ChatMessageContentSet(t.db, 1).repositoryOf(3)!;
    await files.add(new ChatMessageFileAddParam({ messageMid: 5, extraJson: '{"a":1}', fileName: 'a', url: 'u' }));
    // The url is left out on purpose: the row must end with NULL there and not keep 'u' from the
    // first add.
    await files.add(new ChatMessageFileAddParam({ messageMid: 5, extraJson: '{"a":2}', fileName: 'b' }));
    expect(await t.db.customSelect('SELECT file_name, url, extra_json FROM chat_message_file')).toEqual([{ file_name: 'b', url: null, extra_json: '{"a":2}' }]);
  });

  it('keep a one-to-one and a group row of one mid apart', async () => {
    const one = new ChatMessageContentSet(t.db, 1).repositoryOf(3)!;
    const group = new ChatMessageContentSet(t.db, 2).repositoryOf(3)!;
    await one.add(new ChatMessageFileAddParam({ messageMid: 5, extraJson: '1' }));
    await group.add(new ChatMessageFileAddParam({ messageMid: 5, extraJson: '2' }));
    // Both rows have mid 5, so only the source type keeps this delete away from the group's row.
    await one.delete(5);
    expect([await one.query(5), (await group.query(5))?.extraJson]).toEqual([null, '2']);
    // Deleting a mid that has no row must resolve quietly; a rejection here would fail the test.
    await one.delete(404);
  });

  it('give a template back by its extra JSON only, and a quote as its own record', async () => {
    const set = new ChatMessageContentSet(t.db, 2);
    await set.repositoryOf(88)!.add(new ChatMessageTemplateAddParam({ messageMid: 1, extraJson: '{"title":"t"}', content: 'body' }));
    // The text 'body' was passed to add, yet content comes back null: for this kind only the extra
    // JSON survives the round trip.
    expect((await set.repositoryOf(88)!.query(1))!.equals(new ChatMessageContentEntity({ content: null, extraJson: '{"title":"t"}' }))).toBe(true);
    await set.quote.add(new ChatMessageQuoteLocalModel({ messageMid: 1, quoteMsgId: 3, quoteContent: 'q' }));
    expect((await set.quote.query(1))!.toString()).toBe('ChatMessageQuoteLocalModel(messageMid: 1, quoteMsgId: 3, quoteContent: q, quoteSender: null)');
  });

  it('store a red packet without a grab as not grabbed, amount 0; the apply store is the group’s only', async () => {
    const one = new ChatMessageContentSet(t.db, 1);
    await one.repositoryOf(31)!.add(new ChatMessageWalletRedPacketAddParam({ messageMid: 1, extraJson: '{}' }));
    expect(await t.db.customSelect('SELECT grabbed, grabbed_amount FROM chat_message_wallet_red_packet')).toEqual([{ grabbed: 0, grabbed_amount: 0 }]);
    // Content type 13 has a kind only under source type 2, and an unmapped type such as 7 gives
    // null instead of throwing.
    expect([one.kindOf(13), new ChatMessageContentSet(t.db, 2).kindOf(13), one.kindOf(7)]).toEqual([null, 'Apply', null]);
  });
});
