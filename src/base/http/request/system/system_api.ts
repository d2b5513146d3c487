import { apiGet, apiPost, apiUpload } from '../endpoint';

/** Configuration, message server and TURN addresses, plain uploads, system messages, about, version, reports, the mail list. */
export const SYSTEM_API = {
  config: apiGet('/config/base'),
  imserver: apiGet('/im/imserver'),
  sysAdvise: apiPost('/sys/advise'),
  sysMsgList: apiPost('/sysmsg/list'),
  sysMsgReadOper: apiPost('/sysmsg/readoper'),
  turnserver: apiGet('/im/turnserver'),
  upload: apiUpload('/upload'),
  about: apiGet('/aboutUs/current'),
  latestVersion: apiGet('/appVersion/latest'),
  report: apiPost('/sys/report'),
  mailList: apiGet('/chat/mailList'),
} as const;
