/** The 64 texts that several screens share; every other text is a pair written at its place of use. */
export interface AppStringBase {
  /** login, bind-phone and header texts */
  readonly appName: string;
  /** the loading dialog */
  readonly loading: string;
  /** the toast after copying text */
  readonly copySuccess: string;
  /** the label detail page */
  readonly remove: string;
  /** the language dialog */
  readonly chinese: string;
  /** no screen shows it (the language dialog writes its English button itself) */
  readonly english: string;
  /** default positive button of the one- and two-button dialogs */
  readonly confirm: string;
  /** default negative button of the two-button dialogs; search bar */
  readonly cancel: string;
  /** the consent dialog's title */
  readonly privacyGuideTitle: string;
  /** the consent dialog */
  readonly privacyGuideThanks: string;
  /** the consent dialog */
  readonly privacyGuideReadBefore: string;
  /** the consent dialog (link) */
  readonly serviceAgreementLink: string;
  /** the consent dialog */
  readonly privacyGuideAnd: string;
  /** the consent dialog (link) */
  readonly privacyGuidePolicyLink: string;
  /** the consent dialog */
  readonly privacyGuideAgreeToStart: string;
  /** the consent dialog */
  readonly privacyGuidePermissionsIntro: string;
  /** the consent dialog */
  readonly privacyGuidePermission1: string;
  /** the consent dialog */
  readonly privacyGuidePermission2: string;
  /** the consent dialog */
  readonly privacyGuidePermission3: string;
  /** the consent dialog */
  readonly privacyGuideWhereToFind: string;
  /** the consent dialog */
  readonly privacyGuidePath: string;
  /** the consent dialog */
  readonly privacyGuideViewFull: string;
  /** the consent dialog's accept button; friend-application rows */
  readonly agree: string;
  /** the consent dialog's decline button; the negative button of a forced update */
  readonly notUseNow: string;
  /** the negative button of an optional update */
  readonly notUpdate: string;
  /** the update dialog */
  readonly updateNow: string;
  /** the update dialog's title, followed by the version name */
  readonly findNewVersion: string;
  /** the update dialog while opening the download address */
  readonly openingDownloadUrl: string;
  /** the configuration-failure dialog */
  readonly requestConfigFail: string;
  /** phone inputs */
  readonly inputPhone: string;
  /** password inputs */
  readonly inputLoginPassword: string;
  /** the agreement line under login and registration */
  readonly readAndAgree: string;
  /** the agreement line (link) */
  readonly userAgreementLink: string;
  /** the agreement line */
  readonly and: string;
  /** the agreement line (link) */
  readonly privacyPolicyLink: string;
  /** the login page */
  readonly login: string;
  /** the login page; the password-recovery header */
  readonly forgotPassword: string;
  /** the other-account login icons */
  readonly otherLogin: string;
  /** the toast when the agreements are not ticked */
  readonly checkProtocolTip: string;
  /** the logout confirmation, the configuration-failure dialog, leaving a group */
  readonly quit: string;
  /** the logout confirmation */
  readonly confirmLogout: string;
  /** the conversation list tab */
  readonly chats: string;
  /** the contacts tab; search headers */
  readonly friends: string;
  /** the group list; search headers */
  readonly groups: string;
  /** the me tab */
  readonly me: string;
  /** the kicked-out dialog */
  readonly loginOnOtherDevice: string;
  /** the account page */
  readonly account: string;
  /** the wallet page */
  readonly wallet: string;
  /** the my-profile page */
  readonly myProfile: string;
  /** the settings page */
  readonly settings: string;
  /** the settings page's logout entry */
  readonly logout: string;
  /** the about page; the settings entry */
  readonly aboutUs: string;
  /** no screen shows it */
  readonly checkNewVersion: string;
  /** the about page */
  readonly userAgreement: string;
  /** no screen shows it */
  readonly privacyAgreement: string;
  /** no screen shows it */
  readonly companyName: string;
  /** no screen shows it */
  readonly contactUs: string;
  /** no screen shows it */
  readonly icpFilingNumber: string;
  /** the version check when no update exists */
  readonly isLatestVersion: string;
  /** the settings page */
  readonly language: string;
  /** the contacts tab's my-groups entry */
  readonly myGroups: string;
  /** the circle card on user pages */
  readonly moments: string;
  /** user cards, before the signature */
  readonly signPrefix: string;
  /** no screen shows it */
  readonly emptySign: string;
}
