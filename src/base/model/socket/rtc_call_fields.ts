import { F } from '../../../generated/json/base/json_record';

/** The call record every call signalling notification carries, in its wire order. */
export const rtcCallFields = {
  callduration: F.string(),
  calltime: F.string(),
  fromcid: F.string(),
  fromdevice: F.int(),
  fromipid: F.int(),
  fromuid: F.int(),
  hanguptype: F.int(),
  hangupuid: F.int(),
  id: F.string(),
  resptime: F.string(),
  respwait: F.string(),
  status: F.int(),
  streamwait: F.string(),
  tocid: F.string(),
  todevice: F.int(),
  toipid: F.int(),
  touid: F.int(),
  type: F.int(),
  endtime: F.string(),
  connectedtime: F.string(),
} as const;
