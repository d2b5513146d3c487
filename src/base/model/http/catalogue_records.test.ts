/*
 * Checks every record of the catalogue against one table instead of a test per class. Each
 * signature is split into keys and kinds, a fixture is built by sending every key a value of a
 * loosely fitting type, and the converter registered under the record's name reads it. What toJson
 * writes is then checked for key order, converted values, a stable second pass and nulls for
 * missing keys. The records are found by name in the converter map, so a class that is not
 * registered fails here. The log sink is shared state, swapped before the tests and put back after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonConvert, setConvertLogSink, type JsonMap } from '../../../generated/json/json_convert';

/**
 * The records of the catalogue as the API sends them: every key in declaration order with its
 * kind. s text, i integer, d double, b boolean, t date-time, o official flag, r:X nested record,
 * l:X list of records, li list of integers, la list of values of no known kind.
 */
const PAGE = (item: string) => `firstPage:b lastPage:b list:l:${item} pageNumber:i pageSize:i totalPage:i totalRow:i`;
/**
 * Same seven keys as PAGE with list moved to the end. Key order is compared exactly, so records
 * that write list last need a template of their own.
 */
const PAGE_LIST_LAST = (item: string) => `firstPage:b lastPage:b pageNumber:i pageSize:i totalPage:i totalRow:i list:l:${item}`;
/**
 * Shorthand for runs of text fields: 'min rate' becomes 'min:s rate:s'. The result is again a
 * signature fragment, so it can be joined to others as long as exactly one space separates them.
 */
const texts = (keys: string) => keys.split(' ').map((k) => `${k}:s`).join(' ');

/**
 * Each property name must equal the name the record is registered under, and each signature must
 * list the keys in the order toJson writes them. Adding, moving or retyping a field in a record
 * therefore needs the same change here, or its test fails. For example 'id:s name:s uid:i' expects
 * the written keys to be exactly id, name, uid.
 */
const RECORDS: Record<string, string> = {
  ActChatEntity: 'actflag:i chatlinkid:s chat:r:ActChatChat state:s',
  ActChatChat:
    'avatar:s bizid:s bizrole:i chatlinkid:s chatmode:i createtime:s fidkey:s id:s joinnum:i linkflag:i linkid:s msgfreeflag:i name:s status:i topflag:i uid:i updatetime:s',
  ApplyListEntity: 'nick:s uid:i autoflag:d replytime:s greet:s id:i avatar:s prettyNumber:s status:i',
  FriendApplyEntity: 'autoflag:i fromuid:i greet:s id:i replytime:s status:i touid:i',
  DealApplyEntity: 'chatindex:s frienduid:i id:s remarkname:s uid:i',
  CreateGroupEntity: 'autoflag:i avatar:s createtime:s id:s joinnum:i maximum:i name:s uid:i',
  GroupInfoEntity: 'groupuser:r:GroupInfoGroupuser state:s group:r:GroupInfoGroup',
  GroupInfoGroup:
    'allactflag:i allstartflag:i applyflag:i autoflag:i avatar:s avatarautoflag:i createtime:s forbiddenflag:i friendflag:i id:s intro:s joinmode:i joinnum:i maximum:i metaid:s msgactflag:i name:s notice:s noticetime:t payamount:i payflag:i remark:s status:i uid:i updatetime:s',
  GroupInfoGroupuser:
    'autoflag:i createtime:s forbiddenduration:i forbiddenflag:i groupavator:s groupid:s groupnick:s grouprole:i id:s isaddress:i msgfreeflag:i nickviewflag:i srcnick:s status:i uid:i updatetime:s viewstatus:i',
  GroupUsersEntity: PAGE('GroupUsersList'),
  GroupUsersList: 'nick:s uid:i groupid:s forbiddenflag:i forbiddenduration:i id:s avatar:s grouprole:i srcnick:s',
  AtGroupUserListEntity: 'nick:s uid:i groupid:s id:s remarkname:s avatar:s grouprole:i srcnick:s',
  GroupApplyInfoEntity: 'apply:r:GroupApplyInfoApply items:l:GroupApplyInfoItems',
  GroupApplyInfoApply: 'groupavator:s createtime:s operuid:i groupnick:s applymsg:s groupid:s id:i updatetime:s srcnick:s grouprole:i status:i',
  GroupApplyInfoItems: 'nick:s uid:i createtime:s groupid:s id:i avatar:s updatetime:s aid:i email:s status:i',
  ForbiddenFlagEntity: 'kickgrant:i rolegrant:i flag:i userstatus:i grant:i grouprole:i',
  MailListEntity: 'fd:l:MailListFd group:l:MailListGroup',
  MailListFd: 'nick:s chatindex:s uid:i id:s remarkname:s avatar:s status:i prettyNumber:s',
  MailListGroup: 'uid:i joinnum:i groupid:s name:s avatar:s expflag:i grouprole:i',
  CircleCirclecmdlistEntity: PAGE('CircleCirclecmdlistList'),
  CircleCirclelikelistEntity: PAGE('CircleCirclelikelistList'),
  CircleCirclehistorymsgsEntity: PAGE('CircleCirclehistorymsgsList'),
  CircleCirclecmdlistList:
    'avatar:s cid:s cmdid:s content:s createtime:t dayperiod:s delsign:s hourperiod:s id:s imgs:s nick:s readflag:i srccontent:s status:i toavatar:s tonick:s touid:i uid:i updatetime:t videocover:s videoflag:i viewflag:i',
  CircleCirclelikelistList: 'avatar:s cid:s createtime:t id:s imgs:s likeid:s nick:s readflag:i uid:i updatetime:s videocover:s videoflag:i',
  CircleCirclehistorymsgsList:
    'avatar:s cid:s cmdid:s cmduid:i content:s createtime:t cuid:i id:s imgs:s nick:s readflag:i uid:i updatetime:t videocover:s videoflag:i viewflag:i',
  CircleNoreadEntity: 'like:l:CircleCirclelikelistList cmd:l:CircleCirclecmdlistList',
  CircleCircleauthEntity: 'authflag:i users:l:CircleCircleauthUsers labels:l:CircleCircleauthLabels',
  CircleCircleauthUsers: 'avatar:s id:i invFlag:b mg:b nick:s',
  CircleCircleauthLabels: 'createtime:t id:s index:i name:s num:i remark:s status:i uid:i updatetime:t',
  CircleListList:
    'authflag:i visiblegroups:s visibleusers:s invisiblegroups:s invisibleusers:s avatar:s content:s createtime:t dayperiod:s delsign:s hourperiod:s id:s fromcid:s imgs:s video:s ip:s ipid:i nick:s position:s srccontent:s status:i uid:i updatetime:t videocover:s videoflag:i videoname:s',
  LabelLabellistEntity: 'name:s id:s nicks:s num:i index:i',
  LabelLabeluserlistEntity: 'nick:s fid:s uid:i touid:i lid:s id:s avatar:s',
  LabelGroupfriendEntity: 'fid:s nick:s uid:i avatar:s',
  LabelAddlabelEntity: 'id:s name:s uid:i',
  RegisterEntity: 'loginname:s id:i user:r:RegisterUser',
  RegisterUser:
    'agreement:s avatar:s avatarbig:s code:s createtime:s id:i invFlag:b invitecode:s ipInfo:r:RegisterUserIpInfo ipid:i loginname:s mg:b nick:s phone:s phonebindflag:i registertype:i status:i thirdstatus:i',
  RegisterUserIpInfo: texts('area city country operator province'),
  ResetPwdBeforeEntity: 'phone:s email:s',
  QQUnionidEntity: 'client_id:s openid:s unionid:s',
  QQUserInfoEntity:
    'ret:i msg:s is_lost:i nickname:s gender:s gender_type:i ' +
    texts(
      'province city year constellation figureurl figureurl_1 figureurl_2 figureurl_qq_1 figureurl_qq_2 figureurl_qq figureurl_type is_yellow_vip vip yellow_vip_level level is_yellow_year_vip',
    ),
  WeixinAccessTokenEntity: 'expires_in:i access_token:s refresh_token:s openid:s scope:s unionid:s',
  WeixinUserInfoEntity: 'openid:s nickname:s sex:i language:s city:s province:s country:s headimgurl:s privilege:la unionid:s',
  SynChatEntity: 'all:i synitem:r:SynChatSynitem chatlist:l:SynChatChatlist dellist:l:SynChatChatlist',
  SynChatSynitem: 'devicetype:i id:i syntype:i uid:i',
  SynChatChatlist:
    'chatmode:i lastmsgid:s linkflag:i readflag:i uid:i sysflag:i linkid:s msgresume:s sysmsgkey:s topflag:i fromnick:s notreadcount:i id:s atreadflag:i msgtype:i viewflag:i opernick:s focusflag:i chatuptime:t msgfreeflag:i joinnum:i tonicks:s avatar:s prettyNumber:s isOfficial:o officialName:s officialBgColor:s officialTextColor:s lastmsguid:i chatlinkid:s bizrole:i bizid:s name:s toreadflag:i sendtime:t getChatuptime:t status:i atnotreadcount:i notreadstartmsgid:s fidkey:s atnotreadstartmsgid:s',
  UserInfoEntity:
    'nick:s remarkname:s country:s province:s city:s showRegion:i roles:li sex:i sign:s id:i avatar:s avatarbig:s circlebimg:s status:i prettyNumber:s prettyNumberExpire:i prettyNumberStatus:i isOfficial:i officialName:s officialBgColor:s officialTextColor:s',
  UserSearchEntity: PAGE('UserSearchList'),
  UserSearchList: 'nick:s country:s province:s city:s roles:li id:i avatar:s osc_url:s',
  PayRedInfoEntity: 'info:r:PayRedInfo grablist:l:PayRedInfoGrab',
  PayRedInfo:
    'amount:i cny:i avatar:s bizcompletetime:s starttime:s endtime:s bizcreattime:s id:i mode:i chatmode:i nick:s packetcount:i num:i receivedamount:i receivedcount:i remark:s bless:s serialnumber:s status:s uid:i',
  PayRedInfoGrab: 'amount:i cny:i avatar:s bizcompletetime:s grabtime:s id:i uid:i nick:s serialnumber:s walletid:s',
  PayGetWalletItemsEntity: PAGE_LIST_LAST('PayGetWalletItems'),
  PayGetWalletItems:
    'amount:i cny:i createtime:s orderstatus:s serialnumber:s reqid:s bizstr:s remark:s othercny:d coinflag:i mode:i uid:i bizid:i id:i bizcompletetime:s bizcreattime:s updatetime:s status:s',
  PayRedStatusEntity: 'openflag:i grabstatus:s redstatus:s',
  PayGrabRedPacketEntity: texts('amount completeDateTime serialnumber merchantId receiveWalletId status reqid'),
  PayQuickRedPacketEntity: texts('merorderid id'),
  PayGrabRedPacketStatEntity: texts('amount cny num avatar nick'),
  PaySendRedPacketStatEntity: texts('amount cny num avatar nick'),
  PayGrabRedPacketListEntity: PAGE_LIST_LAST('PayGrabRedPacketList'),
  PayGrabRedPacketList:
    'walletid:s chatmode:i remark:s senduid:i localerrormsg:s reqid:s sendredstatus:s mode:i nick:s uid:i id:i bizcompletetime:s grabtime:s chatbizid:s amount:i cny:i createtime:s sendid:i serialnumber:s ip:s sendserialnumber:s appversion:s avatar:s ordererrormsg:s bizid:s coinsyn:i sendwalletid:s updatetime:s device:i queuetime:s status:s',
  PaySendRedPacketListEntity: PAGE_LIST_LAST('PaySendRedPacketList'),
  PaySendRedPacketList:
    'walletid:s chatmode:i remark:s localerrormsg:s timeout:i reqid:s mode:i uid:i receivedcount:i acceptnum:i currency:s refundamount:i id:i bizcreattime:s starttime:s bizcompletetime:s chatbizid:s amount:i cny:i packetcount:i num:i createtime:s refundtype:s serialnumber:s ip:s appversion:s token:s refundcount:i receivedamount:i bizid:s coinsyn:i debitdatetime:s updatetime:s device:i paymenttype:s queuetime:s status:s mgsid:s',
  PayBankCardListReqEntity: 'backcolor:s agrno:s id:i cardtype:i ' + texts('bankname banklogo cardno bankcode bankwatermark phone'),
  PayBindCardEntity: texts('cardno merid merorderid phone reqid username walletid') + ' id:i uid:i',
  PayCommissionEntity: texts('min rate max withholdconst commission'),
  PayWithholdEntity: texts('walletId amount serialnumber arrivalAmount merchantId orderStatus token createDateTime id reqid'),
  PayWithholdQueryEntity: texts(
    'walletId amount arrivalAmount serialnumber bankicon bankcardnumber reqid merchantId bankname bankcode status arrivalamount banklogo cardno',
  ),
  PayWithholdListEntity: PAGE('PayWithholdData'),
  PayWithholdData:
    'walletid:s bankicon:s timeout:i bankcardnumber:s reqid:s uid:i notifyurl:s currency:s id:i bizcreattime:s bizcompletetime:s bankcode:s arrivalamount:i amount:i createtime:s serialnumber:s ip:s appversion:s token:s querysyn:i bizid:s coinsyn:i bankname:s updatetime:s device:i queuetime:s status:s cardno:s',
  PayRealInfoEntity: texts('mobile name cardno id'),
  PayRechargeEntity: texts('walletId amount serialnumber merchantId orderStatus token createDateTime merorderid id'),
  PayRechargeConfirmEntity: texts('id reqid'),
  PayRechargeQueryEntity: texts('walletId amount completeDateTime serialnumber merchantId bankname ordererrormsg bankicon bankcardnumber bankcode status'),
};

/**
 * Carries no time zone, so the expected instant depends on the zone of the machine that runs the
 * test.
 */
const LOCAL_TIME_TEXT = '2024-05-06 07:08:09';
/**
 * Built from local parts, where month 4 is May, and then turned into UTC text. Deriving it this
 * way instead of writing a fixed string lets the check hold in any time zone: at UTC+2 it is
 * 2024-05-06T05:08:09.000Z.
 */
const LOCAL_TIME_ISO = new Date(2024, 4, 6, 7, 8, 9).toISOString();

/** What the server may send for each kind, and what the record must make of it. */
function lenientCase(kind: string): [sent: unknown, written: (v: unknown) => void] {
  // Only the part before the colon selects the case, so 'l:MailListFd' and 'l:MailListGroup' both
  // become l and are sent the same list. The record name after it plays no part in the check.
  const [k] = kind.split(':');
  switch (k) {
    // The scalar kinds are sent in a type other than the declared one, so a reader that merely
    // passed the value through would fail. Here the number 12 has to come back as the text '12'.
    case 's':
      return [12, (v) => expect(v).toBe('12')];
    case 'i':
      return ['12', (v) => expect(v).toBe(12)];
    // A fraction is sent on purpose: a field read as an integer could not give 2.5 back.
    case 'd':
      return ['2.5', (v) => expect(v).toBe(2.5)];
    case 'b':
      return ['1', (v) => expect(v).toBe(true)];
    case 't':
      return [LOCAL_TIME_TEXT, (v) => expect(v).toBe(LOCAL_TIME_ISO)];
    // Unlike kind b, a truthy text ends up as the number 1 and not as true, so the flag is written
    // as an integer.
    case 'o':
      return ['true', (v) => expect(v).toBe(1)];
    case 'r':
      // An empty object is enough, since a nested record with no keys sent must still come back as
      // an object and not as null.
      return [{}, (v) => expect(v).toBeTypeOf('object')];
    case 'l':
      // One element that is not an object is skipped, the rest kept.
      return [[{}, 5, {}], (v) => expect(v).toHaveLength(2)];
    // Mixed numbers and numeric text must all become integers, with none dropped and the order
    // kept.
    case 'li':
      return [[1, '2', 3.0], (v) => expect(v).toEqual([1, 2, 3])];
    // With no known element kind nothing can be converted, so both texts are dropped, yet the
    // result is an empty list and not null.
    case 'la':
      return [['a', 'b'], (v) => expect(v).toEqual([])];
    default:
      // A mistyped kind in the table stops the test with its name instead of leaving that field
      // unchecked.
      throw new Error(`unknown kind ${kind}`);
  }
}

/**
 * Splits a signature into key and kind pairs, keeping their order because the tests compare it
 * with the written keys. Parts must be separated by exactly one space: a doubled space yields an
 * empty part whose kind is empty, which lenientCase rejects.
 */
function parse(signature: string): Array<[key: string, kind: string]> {
  return signature.split(' ').map((part) => {
    // The first colon is the divider, since a kind may hold another one: 'list:l:UserSearchList'
    // gives the key list and the kind l:UserSearchList.
    const i = part.indexOf(':');
    return [part.slice(0, i), part.slice(i + 1)];
  });
}

/**
 * Fetches the converter by name, as a caller without the class at hand would. The record classes
 * are not imported by this test, so the name must have been registered through the json_convert
 * import.
 */
function reader(name: string): (json: JsonMap) => { toJson(): JsonMap } {
  const r = JsonConvert.convertFuncMap.get(name);
  // Names the absent record; without this the test would fail later with a bare error about
  // calling undefined.
  if (!r) throw new Error(`${name} is not registered`);
  return r as (json: JsonMap) => { toJson(): JsonMap };
}

/**
 * Holds the sink that was active before this suite; it stays null until beforeAll has run.
 */
let restoreSink: ((line: string) => void) | null = null;
beforeAll(() => {
  // The skipped list elements each write a diagnostic line; they are expected here.
  restoreSink = setConvertLogSink(() => {});
});
// Puts the former sink back so later code in the same process logs as before. The null check
// covers a beforeAll that failed before it could store one.
afterAll(() => {
  if (restoreSink) setConvertLogSink(restoreSink);
});

describe('catalogue records', () => {
  // Each table entry becomes its own test, with the record name filling %s, so a failure points at
  // one record.
  it.each(Object.entries(RECORDS))('%s reads leniently and writes back every key in order', (name, signature) => {
    const fields = parse(signature);
    const read = reader(name);
    // The extra key is in no signature and must be ignored by the reader. Its value is a
    // distinctive text, so it can be searched for in the output below.
    const fixture: JsonMap = { password: 'stored-hash-77' };
    const checks: Array<[string, (v: unknown) => void]> = [];
    // The fixture is filled completely before anything is read, and the checks are kept aside with
    // their keys, because the written values exist only after the whole record has been converted.
    for (const [key, kind] of fields) {
      const [sent, check] = lenientCase(kind);
      fixture[key] = sent;
      checks.push([key, check]);
    }
    const written = read(fixture).toJson();
    // Compares arrays, so an extra key, a missing key and a changed order all fail, and the
    // unlisted password key would show up here too.
    expect(Object.keys(written)).toEqual(fields.map(([k]) => k));
    for (const [key, check] of checks) check(written[key]);
    // Searches the whole serialized text and not just the key, so the value would also be found if
    // it had ended up under another name or inside a nested record.
    expect(JSON.stringify(written)).not.toContain('stored-hash-77');
    // What the writer wrote reads back to the same record.
    expect(read(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);

    // Missing keys stay null and are written as null.
    const empty = read({}).toJson();
    // Checked before the nulls because every() is true for an empty list: a record that wrote no
    // keys at all would otherwise pass the next line.
    expect(Object.keys(empty)).toEqual(fields.map(([k]) => k));
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });
});
