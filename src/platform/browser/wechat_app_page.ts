import { inLanguage, pageLang, platformLanguage } from '../language';

/** Where the outside service keeps the wallet provider's top-up page, which its WeChat account opens. */
export const WALLET_TOP_UP_PATH = '/pay/wallet.html';

/**
 * What the WeChat stand-in shows where the WeChat app would come to the front: a page that says it
 * is a stand-in, closed by its button. With an outside service it also offers the wallet provider's
 * top-up page, where in WeChat the wallet would be filled (in a tab of its own).
 */
export function showWechatAppPage(serviceOrigin = ''): Promise<void> {
  const page = document.createElement('div');
  page.setAttribute('style', 'position:fixed;inset:0;z-index:10000;background:#ededed;display:flex;flex-direction:column;align-items:center;font-family:inherit;');
  page.setAttribute('data-testid', 'wechat-app-standin');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-label', inLanguage('微信', 'WeChat'));
  page.setAttribute('lang', pageLang());
  const notice = document.createElement('div');
  notice.setAttribute('style', 'align-self:stretch;background:#fff4e0;color:#8a5a00;font-size:12px;padding:8px 12px;text-align:center;');
  notice.textContent = inLanguage('微信替身：这里没有真正的微信应用，打开微信到此为止', 'WeChat stand-in: there is no real WeChat app here; opening WeChat ends here');
  const title = document.createElement('div');
  title.setAttribute('style', 'margin-top:120px;font-size:22px;font-weight:600;color:#07c160;');
  title.textContent = inLanguage('微信', 'WeChat');
  const back = document.createElement('button');
  back.setAttribute('type', 'button');
  back.setAttribute('style', 'margin-top:60px;width:calc(100% - 64px);height:46px;border:none;border-radius:6px;background:#07c160;color:#fff;font-size:16px;cursor:pointer;');
  back.textContent = inLanguage('返回应用', 'Back to the app');
  page.append(notice, title);
  const topUp = topUpAddress(serviceOrigin);
  if (topUp) {
    const link = document.createElement('a');
    link.setAttribute('href', topUp);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute('style', 'margin-top:60px;width:calc(100% - 64px);height:46px;line-height:46px;border-radius:6px;background:#fff;color:#07c160;font-size:16px;text-align:center;text-decoration:none;');
    link.textContent = inLanguage('钱包充值 · Wallet top-up', 'Wallet top-up');
    page.append(link);
  }
  back.style.marginTop = topUp ? '16px' : '60px';
  page.append(back);
  document.body.append(page);
  return new Promise((resolve) => {
    back.onclick = () => {
      page.remove();
      resolve();
    };
  });
}

/** The top-up page of an http or https service, in the app's language; nothing for any other address. */
export function topUpAddress(serviceOrigin: string): string | null {
  try {
    const u = new URL(WALLET_TOP_UP_PATH, serviceOrigin);
    u.searchParams.set('lang', platformLanguage());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
