import { parseIntegerText } from '../../utils/json_utils';

const SENT_BY_SYSTEM = 1;
const RECALL_OPER = 9;

/**
 * The mid a recall notice names: the system's message ("sendbysys" 1, "oper" 9) that the message
 * in "operbizdata" was withdrawn. Null for every other message, and for a mid that is no decimal
 * integer.
 */
export function recalledMid(n: { sendbysys: number | null; oper: number | null; operbizdata: string | null }): number | null {
  if (n.sendbysys !== SENT_BY_SYSTEM || n.oper !== RECALL_OPER) return null;
  return parseIntegerText(n.operbizdata ?? '');
}
