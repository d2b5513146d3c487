import { KeyedTaskQueue } from '../../../../base/utils/keyed_task_queue';

/**
 * Every update of a cached conversation row reads the row and writes it back. Run side by side,
 * two of them read the same row and the later write loses the other's change (an unread
 * increment, a mention), so they run one at a time per chat link id, and whole-list writes run
 * exclusively. A queue of its own: the older store's row queue may be holding the caller.
 */
export const chatListRowQueue = new KeyedTaskQueue();
