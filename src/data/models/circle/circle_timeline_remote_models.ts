import { flatRecord } from '../../../domain/entity/base/flat_record';

/** One post as the server sends it (the text and integer fields; "imgs" joined by ","). */
export class CircleTimelineRemoteItemModel extends flatRecord({
  id: 'text',
  uid: 'int',
  nick: 'text',
  avatar: 'text',
  content: 'text',
  imgs: 'text',
  video: 'text',
  videocover: 'text',
  videoname: 'text',
  videoflag: 'int',
  position: 'text',
  authflag: 'int',
  visiblegroups: 'text',
  visibleusers: 'text',
  invisiblegroups: 'text',
  invisibleusers: 'text',
  fromcid: 'text',
  srccontent: 'text',
  dayperiod: 'text',
  hourperiod: 'text',
  status: 'int',
}) {}
