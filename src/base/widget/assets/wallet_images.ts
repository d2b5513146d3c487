/*
 * Draws the wallet pages' icons and backgrounds as SVG strings and registers them through
 * addDrawings as soon as the module is imported. Small outline icons share one 26-unit helper,
 * while the backgrounds, badges and result pictures choose their own size through `svg`.
 */
import { addDrawings } from './app_images';

// The wallet pages' pictures, drawn as SVG under the asset names the pages use.
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
/**
 * For outlines only: the group turns fill off and hands one colour to its shapes. Entries with
 * several colours or filled areas use `svg` with the same 26 by 26 size instead.
 */
const tile = (c: string, body: string) => svg(26, 26, `<g fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);
/**
 * One green for the tiles, the withdrawal pictures and the bank logo, so changing it recolours
 * them together. The pale #E9F7F1 tint is written out separately and doesn't follow.
 */
const G = '#2BA677';

/**
 * The recharge and alipay wallets share their shapes and differ only in colour, so a change to one
 * drawing belongs in both. In the withdrawal result background the tinted band must follow the
 * card's rounded corners: 14 + 327 + 14 gives the full width of 355, and it ends at 14 + 70 = 84.
 * The gradient's id has to match its url(#wb) reference, or the bill background loses its fill.
 */
export const WALLET_DRAWINGS: Record<string, string> = {
  'wallet_ic_account.png': tile('#3D8BFF', `<rect x="3" y="5" width="20" height="16" rx="2.5"/><circle cx="9.5" cy="12" r="2.6"/><path d="M5.8 18c.6-2 2-3 3.7-3s3.1 1 3.7 3M15 10.5h5M15 14h4"/>`),
  'wallet_ic_wallet.png': tile('#FFA940', `<rect x="5" y="3" width="16" height="20" rx="2"/><path d="M9 8h8M9 12h8M9 16h5"/>`),
  'wallet_ic_red_paper.png': svg(26, 26, `<rect x="5" y="3" width="16" height="20" rx="2.5" fill="#FF5E5E"/><path d="M5 9c3 2.4 13 2.4 16 0" fill="none" stroke="#C93E3E" stroke-width="1.6"/><circle cx="13" cy="11" r="2.6" fill="#FFD36B"/>`),
  'wallet_ic_safe.png': tile(G, `<path d="M13 3 5 6v6c0 5 3.4 8.6 8 10.5 4.6-1.9 8-5.5 8-10.5V6Z"/><path d="m9.5 13 2.5 2.5 4.5-5"/>`),
  'wallet_recharge_wallet.png': tile(G, `<rect x="3" y="7" width="20" height="14" rx="2.5"/><path d="M6 7l2.5-3h9L20 7M16.5 14h3"/>`),
  'wallet_alipay_wallet.png': tile('#1677FF', `<rect x="3" y="7" width="20" height="14" rx="2.5"/><path d="M6 7l2.5-3h9L20 7M16.5 14h3"/>`),
  'wallet_ic_wechat_pay.png': svg(26, 26, `<circle cx="13" cy="13" r="12" fill="#09BB07"/><path d="M7 13.5l3.6 3.4L19 9" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  'wallet_recharge_dialog_arrow.png': svg(16, 16, `<path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#999" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'wallet_withdraw_record_icon.png': svg(42, 42, `<circle cx="21" cy="21" r="21" fill="#E9F7F1"/><rect x="11" y="14" width="20" height="14" rx="2.5" fill="none" stroke="${G}" stroke-width="2"/><path d="M11 19h20M15 24h5" stroke="${G}" stroke-width="2" stroke-linecap="round"/>`),
  'wallet_img_withdraw_success.png': svg(104, 104, `<circle cx="52" cy="52" r="46" fill="${G}"/><path d="m32 53 13 13 27-28" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`),
  'wallet_withdraw_result_bg.png': svg(355, 355, `<rect width="355" height="355" rx="14" fill="#fff"/><path d="M0 14a14 14 0 0 1 14-14h327a14 14 0 0 1 14 14v70H0Z" fill="#E9F7F1"/>`),
  'wallet_bill_detail_bg.png': svg(390, 220, `<defs><linearGradient id="wb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9F7F1"/><stop offset="1" stop-color="#fff"/></linearGradient></defs><rect width="390" height="220" fill="url(#wb)"/>`),
  'wallet_bank_logo.png': svg(36, 36, `<circle cx="18" cy="18" r="18" fill="#fff"/><path d="M9 15h18L18 9Z" fill="${G}"/><path d="M11 17v8M16 17v8M20 17v8M25 17v8M9 27h18" stroke="${G}" stroke-width="2.2" stroke-linecap="round"/>`),
};

// Runs once, on first import, and needs the finished table above it.
addDrawings(WALLET_DRAWINGS);
