/*
 * Binds the focus table, kept in the per-user file, to the shared provider base, and defines the
 * record that pairs a conversation's chat link id with its focus code.
 */
import { BaseDbProvider } from '../base_db_provider';
import { FOCUS_TABLE } from '../legacy_tables';

/** A conversation the server reports as focused, with its focus code. */
export class FocusTable {
  constructor(
    readonly chatLinkId: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `FocusTable{chatLinkId: ${this.chatLinkId}, code: ${this.code}}`;
  }
}

export class FocusProvider extends BaseDbProvider {
  static readonly columnId = 'id';
  static readonly columnChatLinkId = 'chatLinkId';
  static readonly columnCode = 'code';
  protected readonly table = FOCUS_TABLE;
  protected readonly isPerUser = true;
}
