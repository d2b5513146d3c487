import { apiGet, apiPost } from '../endpoint';

/** Friends, friend requests, user search and friend labels. */
export const CONTACT_API = {
  addFriend: apiPost('/chat/addFriend'),
  applyData: apiGet('/chat/applyData'),
  applyList: apiGet('/chat/applyList'),
  checkAddFriend: apiPost('/chat/checkAddFriend'),
  dealApply: apiPost('/chat/dealApply'),
  delFriend: apiGet('/chat/delFriend'),
  friendApply: apiPost('/chat/friendApply'),
  ignoreApply: apiPost('/friend/ignoreApply'),
  isFriend: apiGet('/chat/isFriend'),
  addlabel: apiPost('/label/addlabel'),
  addusertolabel: apiPost('/label/addusertolabel'),
  dellabel: apiGet('/label/dellabel'),
  dellabels: apiPost('/label/dellabels'),
  delusersfromlabel: apiPost('/label/delusersfromlabel'),
  editlabel: apiGet('/label/editlabel'),
  groupfriend: apiGet('/label/groupfriend'),
  labelIndex: apiPost('/label/index'),
  labellist: apiGet('/label/labellist'),
  labeluserlist: apiGet('/label/labeluserlist'),
  modifyRemarkname: apiPost('/friend/modifyRemarkname'),
  userSearch: apiGet('/user/search'),
} as const;
