import { apiGet, apiPost } from '../endpoint';

/** The circle: timelines, posts, likes, comments, notifications and cover. */
export const CIRCLE_API = {
  addcircle: apiPost('/circle/addcircle'),
  circleauth: apiGet('/circle/circleauth'),
  circlehistorymsgs: apiGet('/circle/circlehistorymsgs'),
  circlelikeflag: apiGet('/circle/circlelikeflag'),
  circlelikeoper: apiPost('/circle/circlelikeoper'),
  clearhistorymsg: apiGet('/circle/clearhistorymsg'),
  delcircle: apiPost('/circle/delcircle'),
  delcirclecmd: apiPost('/circle/delcirclecmd'),
  noread: apiGet('/circle/noread'),
  readoper: apiPost('/circle/readoper'),
  updatecover: apiPost('/circle/updatecover'),
  list: apiGet('/circle/list'),
  mylist: apiGet('/circle/mylist'),
  otherlist: apiGet('/circle/otherlist'),
  circleinfo: apiGet('/circle/circleinfo'),
  circlecmds: apiGet('/circle/circlecmds'),
  circlelikes: apiGet('/circle/circlelikes'),
  hasnew: apiGet('/circle/hasnew'),
  view: apiPost('/circle/view'),
  addcirclecmd: apiPost('/circle/addcirclecmd'),
  editcircle: apiPost('/circle/editcircle'),
} as const;
