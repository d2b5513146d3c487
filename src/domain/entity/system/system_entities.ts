import { flatRecord } from '../base/flat_record';

export const ABOUT_SPEC = {
  id: 'int',
  companyName: 'text',
  contactEmail: 'text',
  icpFilingNo: 'text',
  copyrightText: 'text',
  privacyUrl: 'text',
  userServiceUrl: 'text',
  launchStatus: 'int',
} as const;

export const APP_VERSION_SPEC = {
  id: 'int',
  platform: 'text',
  channel: 'text',
  versionCode: 'int',
  versionName: 'text',
  minVersionCode: 'int',
  forceUpdate: 'int',
  downloadUrl: 'text',
  pkgSize: 'int',
  releaseNotes: 'text',
} as const;

/** The operator's company data for the about page. */
export class AboutEntity extends flatRecord('AboutEntity', ABOUT_SPEC) {}
/** The latest published version of the app. */
export class AppVersionEntity extends flatRecord('AppVersionEntity', APP_VERSION_SPEC) {}
