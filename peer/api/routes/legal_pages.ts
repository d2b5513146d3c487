/*
 * Turns a fixed table of titles and texts into public HTML pages. The pages are rendered once,
 * when the module loads, and each path gets a GET route that returns the finished bytes. A new
 * entry in the table is therefore enough to add a page.
 */
import { get, type PeerRoute } from '../route';

/** The agreements and privacy policies the app links to, as short pages of the demo's own. */
const PAGES: Record<string, { title: string; body: string }> = {
  '/useragreement.html': {
    title: '用户协议 · User agreement',
    body:
      '<p>这是本地演示服务器的用户协议。它只为演示而写：演示中的账号、好友、群聊和消息都保存在你自己的电脑上，不会发送到任何地方。</p>' +
      '<p>This is the user agreement of the local demo server. It is written for the demo only: the accounts, friends, groups and messages of the demo stay on your own computer and are sent nowhere.</p>',
  },
  '/privacy.html': {
    title: '隐私政策 · Privacy policy',
    body:
      '<p>这是本地演示服务器的隐私政策。演示不收集任何个人信息；你输入的内容只保存在本机的演示数据文件夹中，删除它即可全部清除。</p>' +
      '<p>This is the privacy policy of the local demo server. The demo collects no personal data; what you enter is kept only in the demo data folder on this machine, and deleting it removes everything.</p>',
  },
  '/payagreement.html': {
    title: '支付用户协议 · Payment user agreement',
    body:
      '<p>这是本地演示服务器的支付用户协议。演示钱包里的余额、银行卡和账单都是演示数据，不涉及真实的资金。</p>' +
      '<p>This is the payment user agreement of the local demo server. The balances, bank cards and bills of the demo wallet are demo data; no real money is involved.</p>',
  },
  '/payprivacy.html': {
    title: '支付隐私政策 · Payment privacy policy',
    body:
      '<p>这是本地演示服务器的支付隐私政策。你为开通钱包输入的姓名和身份证号只保存在本机的演示数据文件夹中。</p>' +
      '<p>This is the payment privacy policy of the local demo server. The name and ID card number you enter to open the wallet are kept only in the demo data folder on this machine.</p>',
  },
};

/**
 * Title and body are inserted as HTML without escaping, which lets the body bring its own
 * paragraphs; a literal "<" or "&" in the table has to be written as an entity.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title></head><body style="font-family:sans-serif;line-height:1.6;padding:16px;color:#333"><h2>${title}</h2>${body}</body></html>`
  );
}

export const legalPageRoutes: readonly PeerRoute[] = Object.entries(PAGES).map(([path, p]) => {
  // Converted to a Buffer so that its length counts bytes, as content-length requires. The two
  // characters "协议" take 6 bytes in UTF-8, so the string's length would be too small and cut the
  // page short.
  const html = Buffer.from(page(p.title, p.body));
  return get(path, () => ({ raw: { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'content-length': String(html.length) }, body: html } }), { public: true, resource: true });
});
