import { inLanguage, pageLang } from '../language';
import type { PrefsBacking } from '../prefs';
import type { ConsentPage, SignInConsent } from '../sign_in';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute('style', style);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

/**
 * Each service's page. The account offered stays one name in every language: the peer keys an
 * outside identity by it, so a switch of language must not make a device another account.
 */
const LOOK = {
  wechat: { title: ['微信授权', 'WeChat authorisation'], color: '#07c160', account: '微信用户', what: ['你的微信头像、昵称、地区', 'your WeChat picture, nickname and region'] },
  qq: { title: ['QQ授权登录', 'QQ sign-in'], color: '#12b7f5', account: 'QQ用户', what: ['你的QQ头像、昵称', 'your QQ picture and nickname'] },
} as const;

const MARK = (color: string) =>
  `<svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true"><circle cx="32" cy="32" r="30" fill="${color}"/><path d="M20 33l8 8 16-17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** Where this device keeps the tag that tells its made-up outside account from other devices'. */
export const STANDIN_DEVICE_KEY = 'sign_in_standin_device';

/** This device's tag, made once and kept; an unreachable store gives one for this run only. */
async function deviceTag(prefs: PrefsBacking): Promise<string> {
  try {
    const kept = await prefs.get(STANDIN_DEVICE_KEY);
    if (typeof kept === 'string' && kept !== '') return kept;
  } catch {
    // made below
  }
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(3));
  const tag = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await prefs.set(STANDIN_DEVICE_KEY, tag).catch(() => false);
  return tag;
}

/**
 * The outside service's authorisation page, as its stand-in plays it: which account to sign in
 * with, and allow or refuse. It says plainly that it is a stand-in. The account offered carries
 * this device's tag: the peer keys outside identities by account name, so one name for every
 * device would make all who accept it one app account.
 */
export const consentPageWith =
  (prefs: PrefsBacking): ConsentPage =>
  async (ask) =>
    openConsentPage(ask, `${LOOK[ask.service].account}-${await deviceTag(prefs)}`);

function openConsentPage({ service, scope }: Parameters<ConsentPage>[0], offered: string): Promise<SignInConsent> {
  const look = LOOK[service];
  const page = el('div', 'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;align-items:center;font-family:inherit;', {
    'data-testid': 'sign-in-standin',
    role: 'dialog',
    'aria-label': inLanguage(look.title[0], look.title[1]),
    lang: pageLang(),
  });
  const notice = el('div', 'align-self:stretch;background:#fff4e0;color:#8a5a00;font-size:12px;padding:8px 12px;text-align:center;');
  notice.textContent = inLanguage('登录服务替身：这里没有真正的外部应用，授权由本地服务给出', 'Sign-in stand-in: there is no real outside app here; the local service gives the authorisation');
  const mark = el('div', 'margin-top:64px;');
  mark.innerHTML = MARK(look.color);
  const title = el('div', 'margin-top:16px;font-size:20px;font-weight:600;color:#111;');
  title.textContent = inLanguage(look.title[0], look.title[1]);
  const what = el('div', 'margin-top:12px;font-size:14px;color:#666;padding:0 32px;text-align:center;');
  what.textContent = inLanguage(`申请获取${look.what[0]}（${scope}）`, `Asks for ${look.what[1]} (${scope})`);
  const label = el('label', 'margin-top:32px;font-size:14px;color:#333;align-self:stretch;padding:0 32px;display:flex;flex-direction:column;gap:8px;');
  const accountLabel = inLanguage('登录的账号', 'Account to sign in with');
  label.textContent = accountLabel;
  const account = el('input', 'height:40px;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:15px;', { 'aria-label': accountLabel, maxlength: '32' });
  account.value = offered;
  label.append(account);
  const allow = el('button', `margin-top:40px;width:calc(100% - 64px);height:46px;border:none;border-radius:6px;background:${look.color};color:#fff;font-size:16px;cursor:pointer;`, { type: 'button' });
  allow.textContent = inLanguage('允许', 'Allow');
  const refuse = el('button', 'margin-top:12px;width:calc(100% - 64px);height:46px;border:none;border-radius:6px;background:#f2f2f2;color:#333;font-size:16px;cursor:pointer;', { type: 'button' });
  refuse.textContent = inLanguage('拒绝', 'Deny');
  page.append(notice, mark, title, what, label, allow, refuse);
  document.body.append(page);
  return new Promise<SignInConsent>((resolve) => {
    const finish = (c: SignInConsent) => {
      page.remove();
      resolve(c);
    };
    allow.onclick = () => finish({ allow: true, account: account.value.trim() || offered });
    refuse.onclick = () => finish({ allow: false });
  });
}
