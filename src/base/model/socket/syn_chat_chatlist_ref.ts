import type { JsonRecordInstance } from '../../../generated/json/base/json_record';

/**
 * The conversation item of the HTTP layer ("SynChatChatlist"), which the notifications carry.
 * Read by its registered name, so this layer does not import the HTTP records.
 */
export type SynChatChatlist = JsonRecordInstance & Record<string, unknown>;
