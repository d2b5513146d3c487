import type { ConsentPage, SignInConsent } from '../sign_in';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute('style', style);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

const LOOK = {
  wechat: { title: '微信授权', color: '#07c160', account: '微信用户', what: '你的微信头像、昵称、地区' },
  qq: { title: 'QQ授权登录', color: '#12b7f5', account: 'QQ用户', what: '你的QQ头像、昵称' },
} as const;

const MARK = (color: string) =>
  `<svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true"><circle cx="32" cy="32" r="30" fill="${color}"/><path d="M20 33l8 8 16-17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/**
 * The outside service's authorisation page, as its stand-in plays it: which account to sign in
 * with (a made-up one of that name), and allow or refuse. It says plainly that it is a stand-in.
 */
export const openConsentPage: ConsentPage = ({ service, scope }) => {
  const look = LOOK[service];
  const page = el('div', 'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;align-items:center;font-family:inherit;', {
    'data-testid': 'sign-in-standin',
    role: 'dialog',
    'aria-label': look.title,
  });
  const notice = el('div', 'align-self:stretch;background:#fff4e0;color:#8a5a00;font-size:12px;padding:8px 12px;text-align:center;');
  notice.textContent = '登录服务替身：这里没有真正的外部应用，授权由本地服务给出';
  const mark = el('div', 'margin-top:64px;');
  mark.innerHTML = MARK(look.color);
  const title = el('div', 'margin-top:16px;font-size:20px;font-weight:600;color:#111;');
  title.textContent = look.title;
  const what = el('div', 'margin-top:12px;font-size:14px;color:#666;padding:0 32px;text-align:center;');
  what.textContent = `申请获取${look.what}（${scope}）`;
  const label = el('label', 'margin-top:32px;font-size:14px;color:#333;align-self:stretch;padding:0 32px;display:flex;flex-direction:column;gap:8px;');
  label.textContent = '登录的账号';
  const account = el('input', 'height:40px;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:15px;', { 'aria-label': '登录的账号', maxlength: '32' });
  account.value = look.account;
  label.append(account);
  const allow = el('button', `margin-top:40px;width:calc(100% - 64px);height:46px;border:none;border-radius:6px;background:${look.color};color:#fff;font-size:16px;cursor:pointer;`, { type: 'button' });
  allow.textContent = '允许';
  const refuse = el('button', 'margin-top:12px;width:calc(100% - 64px);height:46px;border:none;border-radius:6px;background:#f2f2f2;color:#333;font-size:16px;cursor:pointer;', { type: 'button' });
  refuse.textContent = '拒绝';
  page.append(notice, mark, title, what, label, allow, refuse);
  document.body.append(page);
  return new Promise<SignInConsent>((resolve) => {
    const finish = (c: SignInConsent) => {
      page.remove();
      resolve(c);
    };
    allow.onclick = () => finish({ allow: true, account: account.value.trim() || look.account });
    refuse.onclick = () => finish({ allow: false });
  });
};
