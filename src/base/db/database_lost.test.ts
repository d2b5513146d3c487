/*
 * Checks that againIfDatabaseLost repeats a read once when the failure means the database was
 * lost, and passes a refused statement on unchanged. A proxied connection over the test's database
 * rejects one queryRows call with a chosen error. The entry is stored before the failure is armed,
 * so that the failure is left for the read.
 */
import { describe, expect, it } from 'vitest';
import { APP_DATABASE_NAME } from '../database/app_database';
import { ChatPendingMessageRepository } from '../../data/repositories/charts/chat_pending_message_repository';
import { ChatPendingMessageEntity } from '../../domain/entity/chart/chat_pending_message_entity';
import { PlatformError } from '../../platform/errors';
import type { SqlDatabase } from '../../platform/sql';
import { appDatabaseEachTest } from '../../../test_support/database';
import { againIfDatabaseLost } from './database_lost';

const t = appDatabaseEachTest();

/** The app database over the test's file, whose next query fails with `failure` once `fail` is called. */
function databaseFailingOnce() {
  let failure: Error | null = null;
  const db = t.app(async () => {
    const real = await t.sql.open(APP_DATABASE_NAME);
    // Only queryRows is replaced; every other property comes from the real connection, so opening
    // and writing work as usual.
    return new Proxy(real, {
      get(target, key, receiver) {
        if (key !== 'queryRows') return Reflect.get(target, key, receiver) as unknown;
        return (...a: Parameters<SqlDatabase['queryRows']>) => {
          // The failure is cleared before the rejection, so one call to fail spoils one query and
          // the second run reaches the real database.
          const e = failure;
          failure = null;
          return e ? Promise.reject(e) : target.queryRows(...a);
        };
      },
    });
  });
  return { db, fail: (e: Error) => void (failure = e) };
}

const entry = new ChatPendingMessageEntity({ localId: 'local_1', sourceType: 1, chatLinkId: 'c', groupId: null, content: 'hi', atStr: null, replyQuoteJson: null, anchorMid: 0, serverMid: null, sendStatus: 0, senderId: 7, senderName: 'me', senderAvatar: '', createdAt: new Date(1), updatedAt: new Date(1) });

describe('a read that lost the database', () => {
  // The read goes through the ORM, as the outbox's reads before a store do: the failure reaches
  // the caller wrapped in the ORM's own error.
  it.each<[string, boolean, Error]>([
    ['the SQL process stopped', true, new PlatformError('io', "the device's database process stopped")],
    ['the connection lost', true, new PlatformError('closed', 'the device host connection was lost')],
    ['the process stopped past its budget', true, new PlatformError('timeout', 'a statement kept the process busy')],
    ['a statement the database refused', false, new PlatformError('sql', 'SQLITE_CONSTRAINT: UNIQUE constraint failed')],
  ])('%s: the read runs once more: %s', async (_, again, failure) => {
    const { db, fail } = databaseFailingOnce();
    const outbox = ChatPendingMessageRepository.create(db);
    await outbox.upsert(entry);
    fail(failure);
    const lines: string[] = [];
    const read = againIfDatabaseLost(() => outbox.getRenderable('c'), (l) => lines.push(l));
    if (again) {
      expect((await read).map((e) => e.localId)).toEqual(['local_1']);
      expect(lines).toEqual([`tried again after the database was lost: ${failure.message}`]);
    } else {
      // The platform error may arrive bare or as the direct cause of the ORM's error; both count,
      // as long as nothing was logged, since a log line would mean a second run.
      await expect(read).rejects.toSatisfy((e: Error) => e.cause === failure || e === failure);
      expect(lines).toEqual([]);
    }
  });
});
