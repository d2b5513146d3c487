/*
 * Turns the numeric outcome of a call into the line shown in the chat, in the language in force.
 * The wire code is first mapped to an enum member, and a switch then picks the text, which for
 * several outcomes depends on who placed the call. Call kind and duration are formatted by two
 * private helpers and enter just the texts that need them.
 */
import { StringExtension } from '../../extension/string_extension';
import { tr } from '../../i18n/app_i18n';
import { TimeUtils } from '../../utils/time_utils';

/**
 * These string values are internal; the numbers sent on the wire appear only as keys of
 * hangUpTypeMap, so a new code needs an entry there as well.
 */
export enum HangUpTypeEnum {
  NORMAL = 'NORMAL',
  REJECT = 'REJECT',
  OTHER_SIDE_CALLING = 'OTHER_SIDE_CALLING',
  TCP_DROPPED = 'TCP_DROPPED',
  CLIENT_ERROR = 'CLIENT_ERROR',
  ICE_ERROR = 'ICE_ERROR',
  SYSTEM_RESTART = 'SYSTEM_RESTART',
  OFFLINE = 'OFFLINE',
  RESP_TIMEOUT = 'RESP_TIMEOUT',
  CANCELED = 'CANCELED',
  NOT_HANGUP = 'NOT_HANGUP',
}

/** Wire hang-up codes. */
export const hangUpTypeMap: ReadonlyMap<number, HangUpTypeEnum> = new Map([
  [1, HangUpTypeEnum.NORMAL],
  [2, HangUpTypeEnum.REJECT],
  [3, HangUpTypeEnum.OTHER_SIDE_CALLING],
  [4, HangUpTypeEnum.TCP_DROPPED],
  [5, HangUpTypeEnum.CLIENT_ERROR],
  [6, HangUpTypeEnum.ICE_ERROR],
  [7, HangUpTypeEnum.SYSTEM_RESTART],
  [8, HangUpTypeEnum.OFFLINE],
  [9, HangUpTypeEnum.RESP_TIMEOUT],
  [10, HangUpTypeEnum.CANCELED],
  [99, HangUpTypeEnum.NOT_HANGUP],
]);

/** Call types of the texts: 1 audio, 2 video. */
export const CALL_TYPE_AUDIO = 1;
export const CALL_TYPE_VIDEO = 2;

/**
 * A type other than 1 or 2 still gets a text: type 0 with code 10 reads "Call of unknown type
 * cancelled".
 */
function callKindText(callType: number): string {
  if (callType === CALL_TYPE_AUDIO) return tr('语音通话', 'Voice call');
  if (callType === CALL_TYPE_VIDEO) return tr('视频通话', 'Video call');
  return tr('未知类型通话', 'Call of unknown type');
}

/**
 * Takes milliseconds as text and drops the fraction of a second, so '7000' gives 00:07. Text that
 * does not parse gives '', not an error.
 */
function durationText(durationMs: string): string {
  const ms = StringExtension.parseInt(durationMs);
  if (ms === null) return '';
  return TimeUtils.formatMS(Math.trunc(ms / 1000));
}

export const HangupTypeUtils = {
  /** The line a call leaves, which differs for caller and callee; null when a part is missing. */
  getShowText(callType: number | null, duration: string | null, hangupType: number | null, isCaller: boolean | null): string | null {
    const member = hangupType == null ? undefined : hangUpTypeMap.get(hangupType);
    // All four inputs are required, even where the chosen text ignores one: a rejected call with a
    // null duration gives null. A code outside the map, such as 11, ends here too.
    if (member === undefined || duration == null || isCaller == null || callType == null) return null;
    const kind = callKindText(callType);
    // Each enum member has a case and there is no default, so under strict null checks a member
    // added without one is a compile error.
    switch (member) {
      case HangUpTypeEnum.NORMAL:
        return tr('通话时长 ', 'Call duration ') + durationText(duration);
      case HangUpTypeEnum.REJECT:
        return isCaller ? tr('对方已拒绝', 'Declined by the other side') : tr('已拒绝', 'Declined');
      case HangUpTypeEnum.OTHER_SIDE_CALLING:
        return isCaller ? tr('对方忙线中', 'The other side is busy') : tr('忙线未接听', 'Missed while busy');
      case HangUpTypeEnum.TCP_DROPPED:
      case HangUpTypeEnum.CLIENT_ERROR:
      case HangUpTypeEnum.ICE_ERROR:
      case HangUpTypeEnum.SYSTEM_RESTART:
        return tr('系统自动挂断', 'Ended by the system');
      case HangUpTypeEnum.OFFLINE:
        // The caller reads about the other side, while the callee sees the kind of call that was
        // missed.
        return isCaller ? tr('对方不在线', 'The other side is offline') : kind + tr('未接听', ' missed');
      case HangUpTypeEnum.RESP_TIMEOUT:
        return isCaller ? tr('对方未接听', 'No answer') : kind + tr('未接听', ' missed');
      case HangUpTypeEnum.CANCELED:
        return kind + tr('已取消', ' cancelled');
      case HangUpTypeEnum.NOT_HANGUP:
        return tr('还没有挂断', 'Not hung up yet');
    }
  },
};
