import { PENDING_FAILED, PENDING_WAITING } from './chat_pending_message_entity';

/**
 * Where a sent text stands: waiting for its echo (and sent whenever connected), sent (the server's
 * copy answered it; its entry leaves the outbox), or failed until it is retried. The values are the
 * bubble's send state; the outbox table keeps numbers of its own (`sendStatusOf`, `outboxStateOf`).
 */
export enum OutboxState {
  waiting = 0,
  failed = 1,
  sent = 2,
}

/**
 * The moves an entry may make: waiting → sent or failed; failed → waiting (retried, or sent again
 * after a reconnect) or sent (its echo was only late). Nothing leaves sent.
 */
const MOVES: Readonly<Record<OutboxState, readonly OutboxState[]>> = {
  [OutboxState.waiting]: [OutboxState.sent, OutboxState.failed],
  [OutboxState.failed]: [OutboxState.waiting, OutboxState.sent],
  [OutboxState.sent]: [],
};

/** The state after asking `from` to become `to`: `to` when that move is allowed (or no move), else `from`. */
export function outboxTransition(from: OutboxState, to: OutboxState): OutboxState {
  return from === to || MOVES[from].includes(to) ? to : from;
}

/** The outbox table's send status of a state that has a row (a sent entry's row is deleted). */
export function sendStatusOf(state: OutboxState.waiting | OutboxState.failed): number {
  return state === OutboxState.failed ? PENDING_FAILED : PENDING_WAITING;
}

/** The state of an outbox row: failed, else waiting (a row marked sending is still waiting for its echo). */
export function outboxStateOf(sendStatus: number): OutboxState.waiting | OutboxState.failed {
  return sendStatus === PENDING_FAILED ? OutboxState.failed : OutboxState.waiting;
}
