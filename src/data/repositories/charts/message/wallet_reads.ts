/*
 * Hands the wallet rows of a page that is already loaded to their stores, which decide from the
 * stored payload whether a pull is due. Nothing is awaited, so the page isn't held up by the
 * pulls.
 */
import { ChatMessageContentEntity } from '../../../../domain/entity/chart/message/chat_message_content_entity';
import type { ChatMessageContentSet } from '../../../datasources/charts/local/message/chat_message_content_set';
import type { ChatMessageContentLocalModel } from '../../../models/charts/local/message/chat_message_content_local_models';
import { ChatMessageWalletRedPacketRepository, ChatMessageWalletTransferRepository } from './chat_message_wallet_repositories';

/** Red packets and transfers read back in a page start the same background pull as a single read. */
export function reconcileWalletReads(contents: ChatMessageContentSet, rows: ReadonlyArray<{ contentType: number; content: ChatMessageContentLocalModel | null }>): void {
  for (const r of rows) {
    if (!r.content) continue;
    const repo = contents.repositoryOf(r.contentType);
    if (repo instanceof ChatMessageWalletRedPacketRepository || repo instanceof ChatMessageWalletTransferRepository) {
      // The pending check reads only the extra JSON, so wrapping the loaded row is enough and
      // saves a second query.
      repo.reconcileIfPending(new ChatMessageContentEntity({ content: r.content.content, extraJson: r.content.extraJson }));
    }
  }
}
