/*
 * Supplies the English interface texts as read-only string fields of one shared object. The class
 * implements the same interface as the Chinese table, so code holding either one reads a text by
 * the same field name. Nothing is computed or looked up here: choosing the language means choosing
 * the object. The fields are own properties of the instance, so Object.keys lists them in
 * declaration order, and the i18n tests require that order to match the Chinese table.
 */
import type { AppStringBase } from './app_string_base';

/** The English table; use the one instance. */
export class AppStringEn implements AppStringBase {
  /**
   * Built once, when the module is first evaluated. The i18n tests compare tables with toBe, so it
   * matters that this is the same object everywhere and not an equal copy.
   */
  static readonly instance = new AppStringEn();

  /**
   * Being private, it lets the compiler reject a second table built outside the class; the static
   * field above may still call it.
   */
  private constructor() {}

  readonly appName = 'Tavelo';
  readonly loading = 'Loading';
  readonly copySuccess = 'Share copy success';
  readonly remove = 'Remove';
  readonly chinese = 'Chinese';
  readonly english = 'English';
  readonly confirm = 'Confirm';
  readonly cancel = 'Cancel';
  readonly privacyGuideTitle = 'Privacy Policy Guidelines';
  readonly privacyGuideThanks = 'Thank you for using CorvoChat! CorvoChat is an instant messaging software owned by Halvard Cloud.';
  /**
   * This text and the four after it read as one sentence when joined in field order, which is why
   * privacyGuideAgreeToStart begins with a comma. Reword one only with its neighbours in view.
   */
  readonly privacyGuideReadBefore = 'Before use, please be sure to read carefully and fully understand the relevant information';
  readonly serviceAgreementLink = '《Service Agreement》';
  readonly privacyGuideAnd = 'and';
  readonly privacyGuidePolicyLink = '《Privacy Policy》';
  readonly privacyGuideAgreeToStart = ', After agreeing to each term, start our service.';
  readonly privacyGuidePermissionsIntro = 'In order to provide you with instant messaging-related functions and services, I hereby explain to you the following main permissions:';
  /**
   * The number and its mark belong to the text, so moving a permission line means renumbering it
   * by hand.
   */
  readonly privacyGuidePermission1 = '1、Device information: Used for information push and security risk control.';
  readonly privacyGuidePermission2 = '2、Read and write storage permissions: Used for sending, caching, downloading, etc. of message content such as pictures, videos, and files.';
  readonly privacyGuidePermission3 = '3、Camera, microphone permissions: used for scanning codes, voice messages, audio and video calls and other functions.';
  readonly privacyGuideWhereToFind = 'For your convenience, you can register the new user interface and log in to the APP';
  readonly privacyGuidePath = '“My-Settings-About CorvoChat-Privacy Policy”';
  readonly privacyGuideViewFull = 'View the full Privacy Policy.';
  readonly agree = 'Agree';
  readonly notUseNow = 'Exit app';
  readonly notUpdate = 'Not update';
  readonly updateNow = 'Update now';
  /**
   * Ends in "v" so that a version can follow directly: with 1.2.0 it reads "Find new version
   * v1.2.0".
   */
  readonly findNewVersion = 'Find new version v';
  readonly openingDownloadUrl = 'Launch app download url';
  readonly requestConfigFail = 'Request config fail';
  readonly inputPhone = 'Please input phone';
  readonly inputLoginPassword = 'Please input login password';
  readonly readAndAgree = 'Read and agree';
  readonly userAgreementLink = '《User Agreement》';
  readonly and = 'and';
  readonly privacyPolicyLink = '《Privacy Policy》';
  readonly login = 'Login';
  readonly forgotPassword = 'Forgot password?';
  readonly otherLogin = 'Others login';
  readonly checkProtocolTip = 'Please read and check protocol';
  readonly quit = 'Quit';
  readonly confirmLogout = 'Confirm logout curr account';
  readonly chats = 'Chats';
  readonly friends = 'Friends';
  readonly groups = 'Groups';
  readonly me = 'Me';
  readonly loginOnOtherDevice = 'Curr account login other device';
  readonly account = 'Account';
  readonly wallet = 'Wallet';
  readonly myProfile = 'My profile';
  readonly settings = 'Settings';
  readonly logout = 'Logout';
  readonly aboutUs = 'About app';
  readonly checkNewVersion = 'Check new version';
  readonly userAgreement = 'User agreement';
  readonly privacyAgreement = 'Private protocol';
  readonly companyName = 'Company';
  readonly contactUs = 'Contact us';
  readonly icpFilingNumber = 'ICP filing number';
  readonly isLatestVersion = 'Curr app is latest version';
  readonly language = 'Language';
  readonly myGroups = 'My Group';
  readonly moments = 'Moments';
  /**
   * The colon is the full-width character, as in the Chinese table; the exact-text test fails on
   * an ASCII one.
   */
  readonly signPrefix = 'Sign：';
  readonly emptySign = 'This person is very lazy and hasn\'t left anything behind...';
}
