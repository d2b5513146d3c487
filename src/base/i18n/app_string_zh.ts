/*
 * Supplies the Chinese interface texts as read-only fields of one shared object, under the same
 * field names as the English table. It is also the fallback: the i18n tests expect this very
 * object before any locale is loaded, and for language codes that have no table, such as "fr" or
 * an empty one. A new text therefore has to be added here and in the English table, at the same
 * position.
 */
import type { AppStringBase } from './app_string_base';

/** The Chinese table; use the one instance. */
export class AppStringZh implements AppStringBase {
  /**
   * Callers compare and share this object by identity, so the whole process works with one Chinese
   * table.
   */
  static readonly instance = new AppStringZh();

  private constructor() {}

  /**
   * Field order counts from here on: the i18n tests compare the key lists of both tables as
   * arrays, so a field moved in one table only makes them fail.
   */
  readonly appName = 'Lumora';
  readonly loading = '加载中…';
  readonly copySuccess = '已经复制到粘贴板';
  readonly remove = '移出';
  readonly chinese = '中文';
  readonly english = 'English';
  readonly confirm = '确定';
  readonly cancel = '取消';
  readonly privacyGuideTitle = '隐私政策指引';
  readonly privacyGuideThanks = '感谢您使用Lumora！Lumora是Kestrin科技下一款即时通讯软件。';
  readonly privacyGuideReadBefore = '在使用前，请您务必仔细阅读、充分理解相关';
  readonly serviceAgreementLink = '《服务协议》';
  readonly privacyGuideAnd = '和';
  readonly privacyGuidePolicyLink = '《隐私政策》';
  readonly privacyGuideAgreeToStart = '各条款，同意后开启我们的服务。';
  readonly privacyGuidePermissionsIntro = '为了向您提供即时通讯相关功能及服务，特向您说明如下主要权限：';
  readonly privacyGuidePermission1 = '1、设备信息：用于信息推送和安全风控。';
  readonly privacyGuidePermission2 = '2、读写存储权限：用于图片、视频、文件等消息内容的发送、缓存、下载等。';
  readonly privacyGuidePermission3 = '3、相机、麦克风权限：用于扫码、语音消息、音视频通话等功能。';
  /**
   * This text, the path and privacyGuideViewFull form one sentence: the path sits between "后" and
   * "中查看", so none of the three reads well alone.
   */
  readonly privacyGuideWhereToFind = '为方便您的查阅，您可以在新用户注册界面、登录APP后';
  readonly privacyGuidePath = '“我的-设置-关于Lumora-隐私政策”';
  readonly privacyGuideViewFull = '中查看完整的隐私政策。';
  readonly agree = '同意';
  readonly notUseNow = '暂不使用';
  readonly notUpdate = '暂不更新';
  readonly updateNow = '立即更新';
  /**
   * The closing "v" is meant to touch the version number that follows it.
   */
  readonly findNewVersion = '发现新版本v';
  readonly openingDownloadUrl = '正在打开App下载地址...';
  readonly requestConfigFail = '初始化配置信息失败';
  readonly inputPhone = '请输入手机号';
  readonly inputLoginPassword = '请输入登录密码';
  readonly readAndAgree = '阅读并同意';
  readonly userAgreementLink = '《用户协议》';
  readonly and = '和';
  readonly privacyPolicyLink = '《隐私政策》';
  readonly login = '登录';
  readonly forgotPassword = '忘记密码?';
  readonly otherLogin = '其它方式登录';
  readonly checkProtocolTip = '请阅读并勾选用户协议及隐私政策';
  readonly quit = '退出';
  readonly confirmLogout = '确定退出当前账号？';
  readonly chats = '聊天';
  readonly friends = '好友';
  readonly groups = '群聊';
  readonly me = '我的';
  readonly loginOnOtherDevice = '当前账号已在其他设备登录';
  readonly account = '账号';
  readonly wallet = '钱包';
  readonly myProfile = '个人资料';
  readonly settings = '设置';
  readonly logout = '退出登录';
  readonly aboutUs = '关于我们';
  readonly checkNewVersion = '检测新版本';
  readonly userAgreement = '用户协议';
  readonly privacyAgreement = '隐私协议';
  readonly companyName = '公司名称';
  readonly contactUs = '联系我们';
  readonly icpFilingNumber = 'ICP备案号';
  readonly isLatestVersion = '当前已是最新版本';
  readonly language = '语言选择';
  readonly myGroups = '我的群聊';
  readonly moments = '朋友圈';
  readonly signPrefix = '签名：';
  readonly emptySign = '这个人很懒，什么都没留下...';
}
