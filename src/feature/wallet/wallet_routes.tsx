/*
 * Turns a fixed table of route names and page imports into the name and builder pairs that
 * walletRoutes returns. Each row holds a function around its import(), so building the table loads
 * no page module; a module is asked for when the component made by lazyPage calls its loader. Both
 * helpers come from the caller: lazyPage makes a component from a loader, and page makes a
 * RouteBuilder from a render function.
 */
import type { ComponentType, ReactNode } from 'react';
import type { RouteBuilder } from '../app_navigator/qv_navigator';

/**
 * Takes the loader and not its promise, so the import has not started when the component is made.
 */
type LazyPage = (load: () => Promise<ComponentType>) => ComponentType;
type Page = (render: () => ReactNode) => RouteBuilder;

/** The wallet's routes, each page loaded with its first build. */
export function walletRoutes(lazyPage: LazyPage, page: Page): [string, RouteBuilder][] {
  // The names are the strings given to pushNamed, so a renamed one must change at its callers too.
  // A name may differ from its component: "WalletPage" shows WalletHomePage.
  const pages: [string, () => Promise<ComponentType>][] = [
    ['WalletPage', () => import('./wallet_home/wallet_page').then((m) => m.WalletHomePage)],
    ['WalletAccountPage', () => import('./wallet_home/wallet_account_pages').then((m) => m.WalletAccountPage)],
    ['WalletSafeSettingPage', () => import('./wallet_home/wallet_account_pages').then((m) => m.WalletSafeSettingPage)],
    ['OpenWalletPage', () => import('./open_wallet/open_wallet_page').then((m) => m.OpenWalletPage)],
    ['SetupPayPwdPage', () => import('./pay_pwd/setup_pay_pwd_pages').then((m) => m.SetupPayPwdPage)],
    ['SetupPayPwdAgainPage', () => import('./pay_pwd/setup_pay_pwd_pages').then((m) => m.SetupPayPwdAgainPage)],
    ['ModifyPayPwdPage', () => import('./pay_pwd/modify_pay_pwd_page').then((m) => m.ModifyPayPwdPage)],
    ['WalletDetailsPage', () => import('./wallet_detail/wallet_detail_page').then((m) => m.WalletDetailPage)],
    ['WalletDetailResultPage', () => import('./wallet_detail/wallet_detail_page').then((m) => m.WalletDetailResultPage)],
    ['RechargePage', () => import('./recharge/recharge_page').then((m) => m.RechargePage)],
    ['AddBankCardPage', () => import('./bank_card/add_bank_card_page').then((m) => m.AddBankCardPage)],
    ['MyBankCardPage', () => import('./bank_card/bank_card_pages').then((m) => m.MyBankCardPage)],
    ['RemoveBankCardPage', () => import('./bank_card/bank_card_pages').then((m) => m.RemoveBankCardPage)],
    ['WithdrawPage', () => import('./withdraw/withdraw_pages').then((m) => m.WithdrawPage)],
    ['WithdrawResultPage', () => import('./withdraw/withdraw_pages').then((m) => m.WithdrawResultPage)],
    ['WithdrawHistoryPage', () => import('./withdraw/withdraw_pages').then((m) => m.WithdrawHistoryPage)],
    ['WithdrawDetailPage', () => import('./withdraw/withdraw_pages').then((m) => m.WithdrawDetailPage)],
    ['FindPayPwdPage', () => import('./pay_pwd/find_pay_pwd_page').then((m) => m.FindPayPwdPage)],
  ];
  return pages.map(([name, load]) => {
    // Made once per route, outside the render function: a component made inside it would be a new
    // type at each render, and React would remount the page and lose its state.
    const P = lazyPage(load);
    return [name, page(() => <P />)];
  });
}
