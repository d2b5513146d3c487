import { apiGet, apiPost } from '../endpoint';

/** Promotion plans of groups. */
export const PROMOTION_API = {
  discoverList: apiGet('/promotion/discoverList'),
  planInfo: apiGet('/promotion/planInfo'),
  joinPaid: apiPost('/promotion/joinPaid'),
  joinAuditApply: apiPost('/promotion/joinAuditApply'),
  joinAuto: apiPost('/promotion/joinAuto'),
  chargeByApply: apiPost('/promotion/chargeByApply'),
  manage: apiGet('/promotion/manage'),
  updatePrice: apiPost('/promotion/updatePrice'),
  updateBudget: apiPost('/promotion/updateBudget'),
  deposit: apiPost('/promotion/deposit'),
  pause: apiPost('/promotion/pause'),
  resume: apiPost('/promotion/resume'),
  pauseByGroup: apiPost('/promotion/pauseByGroup'),
  flows: apiGet('/promotion/flows'),
  rankBoard: apiGet('/promotion/rankBoard'),
} as const;
