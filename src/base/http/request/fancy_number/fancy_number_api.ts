import { apiGet } from '../endpoint';

/** Special account numbers: categories, browsing, search, purchase and renewal orders. */
export const FANCY_NUMBER_API = {
  categoryAll: apiGet('/fancyNumber/category/all'),
  numberPage: apiGet('/fancyNumber/prettyNumber/page'),
  numberSearch: apiGet('/fancyNumber/prettyNumber/search'),
  numberDetails: apiGet('/fancyNumber/prettyNumber/getDetailsById'),
  createOrder: apiGet('/fancyNumber/prettyNumber/createOrder'),
  createRenewOrder: apiGet('/fancyNumber/prettyNumber/createRenewOrder'),
} as const;
