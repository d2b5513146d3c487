/*
 * Turns an asset name into a data URL holding an SVG drawn in code, so showing a picture needs no
 * image file. Small builders produce the markup, and the tables map file names to it: one for
 * fixed drawings, one for functions that draw a word in the current language. `assetImageUrl`
 * reduces a name to its file part, looks among the worded pictures first and then the fixed ones,
 * and caches the encoded result. Families kept out of the start-up script join the fixed table
 * through `addDrawings`, which has to run before their names can resolve.
 */
import { AppIcon } from '../../utils/app_icon';
import { CALL_DRAWINGS } from './call_images';
import { isZh } from '../../i18n/app_i18n';
import { CHAT_DRAWINGS, CHAT_WORDED_DRAWINGS } from './chat_images';
import { PROFILE_DRAWINGS } from './profile_images';

// The app's pictures, drawn here as SVG. Asset names keep the names screens use ("x.png"); each
// resolves to the drawing of that name.
const G = '#52E69A';
/**
 * The view box equals the size, so the coordinates in `body` are pixels at natural size. The
 * namespace is required: an SVG used as an image is parsed as XML and would not render without it.
 * The result has to begin with '<svg ', because the menu background below replaces exactly that
 * text to add an attribute.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Colours are set on the group and inherited, so the same body gives a grey outline when off and a
 * green filled shape when on. A child that sets its own `fill` or `stroke` overrides this; the
 * selected group and me icons use that to keep a white detail visible on the green.
 */
const tab = (on: boolean, body: string) =>
  svg(24, 24, `<g fill="${on ? G : 'none'}" stroke="${on ? G : '#999'}" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round">${body}</g>`);
/**
 * Outline icons on a 28-pixel grid that differ by colour and shape. The group sets `fill="none"`,
 * so a closed path in `body` stays hollow.
 */
const entry = (c: string, body: string) => svg(28, 28, `<g fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);
/**
 * Runs from (15, 4) to the tip at (7, 12) and on to (15, 20), symmetrical about the middle line y
 * = 12. The colour is a parameter because light and dark bars need different arrows.
 */
const back = (c: string) => svg(24, 24, `<path d="M15 4 7 12l8 8" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`);
/**
 * Both strokes run between 6 and 18, leaving a margin of 6 on each side of the 24-pixel box. The
 * round caps reach half of `w` further, so a much thicker stroke eats into that margin.
 */
const cross = (c: string, w = 2) => svg(24, 24, `<path d="M6 6l12 12M18 6 6 18" stroke="${c}" stroke-width="${w}" stroke-linecap="round"/>`);
/**
 * The handle starts at (15.5, 15.5), about 7.1 from the lens centre. The ring, with radius 6.5 and
 * stroke 2, covers 5.5 to 7.5, so the two join without a gap; move them together.
 */
const magnifier = (c: string) =>
  svg(24, 24, `<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="${c}" stroke-width="2"/><path d="m15.5 15.5 5 5" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`);
/**
 * Radius 10 plus half the 1.5 stroke reaches 10.75, close to the 11 of `circleOn`, so a checkbox
 * barely changes size when it is ticked. The white fill keeps it visible on a coloured background.
 */
const circleOff = (c = '#C8C8C8') => svg(24, 24, `<circle cx="12" cy="12" r="10" fill="#fff" stroke="${c}" stroke-width="1.5"/>`);
/**
 * A plain string, since no variant of it is needed; several checkbox names share it. The tick
 * comes after the disc because SVG paints in document order.
 */
const circleOn = svg(24, 24, `<circle cx="12" cy="12" r="11" fill="${G}"/><path d="m7 12.5 3.3 3.3L17.5 8.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`);
/**
 * `slash` adds the stroke that means hidden, so the 'hide' name gets true and the 'show' name
 * false. It is appended last so that it is painted over the eye.
 */
const eye = (slash: boolean) =>
  svg(
    24,
    24,
    `<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" fill="none" stroke="#999" stroke-width="1.8"/><circle cx="12" cy="12" r="3" fill="#999"/>` +
      (slash ? `<path d="M4 20 20 4" stroke="#999" stroke-width="1.8" stroke-linecap="round"/>` : ''),
  );
/**
 * Built once and listed under two names. The green line at y = 12 runs from 6 to 18, inside the
 * four corner brackets, which span 3 to 21.
 */
const scan = svg(
  24,
  24,
  `<path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" fill="none" stroke="#333" stroke-width="2" stroke-linecap="round"/><path d="M6 12h12" stroke="${G}" stroke-width="2" stroke-linecap="round"/>`,
);
/**
 * The three outlined squares are 7 wide and each dot is 2 wide, set 2.5 in from its square's edge:
 * for the first, 3 + 2.5 = 5.5, which centres the dot at 6.5. The fourth corner holds two loose
 * blocks instead.
 */
const qrcode = svg(
  24,
  24,
  `<g fill="none" stroke="#333" stroke-width="1.8"><rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/></g><g fill="#333"><rect x="14" y="14" width="3" height="3"/><rect x="18" y="18" width="3" height="3"/><rect x="5.5" y="5.5" width="2" height="2"/><rect x="16.5" y="5.5" width="2" height="2"/><rect x="5.5" y="16.5" width="2" height="2"/></g>`,
);
/**
 * Both icons share the person on the left and differ in what stands at the right: a plus for
 * adding a friend, a second figure for creating a group.
 */
const people = (plus: boolean) =>
  svg(
    20,
    20,
    `<circle cx="8" cy="6.5" r="3.5" fill="none" stroke="#333" stroke-width="1.6"/><path d="M1.8 17.5c.6-3.6 3.2-5.6 6.2-5.6s5.6 2 6.2 5.6" fill="none" stroke="#333" stroke-width="1.6" stroke-linecap="round"/>` +
      (plus
        ? `<path d="M16 6v6M13 9h6" stroke="#333" stroke-width="1.6" stroke-linecap="round"/>`
        : `<circle cx="14.5" cy="7" r="2.6" fill="none" stroke="#333" stroke-width="1.4"/><path d="M15.5 12.2c1.6.5 2.6 2 2.9 4.3" fill="none" stroke="#333" stroke-width="1.4" stroke-linecap="round"/>`),
  );
// A longer word is squeezed to the tag's width.
const roleTag = (w: number, h: number, text: string, fill: string) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/><text x="${w / 2}" y="${h * 0.72}" font-size="${h * 0.62}" text-anchor="middle" fill="#fff" font-family="sans-serif"${text.length > 2 ? ` textLength="${w - h * 0.5}" lengthAdjust="spacingAndGlyphs"` : ''}>${text}</text>`,
  );

/**
 * Typed as changeable because `addDrawings` writes into it later. Keys are bare file names without
 * a folder. The three families spread at the end are present from the start, and as later entries
 * win in an object literal, a name they share with an entry above would replace it.
 */
const DRAWINGS: Record<string, string> = {
  'androidutils_titlebar_back_black.png': back('#333'),
  'androidutils_titlebar_back_white.png': back('#fff'),
  'androidutils_titlebar_ic_cancel.png': cross('#333'),
  'baidumap_cancel_icon.png': svg(35, 35, `<circle cx="17.5" cy="17.5" r="14" fill="rgba(0,0,0,0.35)"/><path d="m12 12 11 11m0-11L12 23" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`),
  'baidumap_cancel_icon2.png': svg(35, 35, `<circle cx="17.5" cy="17.5" r="14" fill="rgba(0,0,0,0.35)"/><path d="m20 11-6.5 6.5L20 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`),
  'ic_search.png': magnifier('#333'),
  'ic_search_find.png': magnifier('#AAAAAA'),
  'qrcode_ic_qrcode.png': qrcode,
  'qrcode_ic_scan.png': scan,
  'ic_scan_qrcode.png': scan,
  'androidutils_ic_more.png': svg(24, 24, `<g fill="#333"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></g>`),
  'ic_more.png': svg(24, 24, `<circle cx="12" cy="12" r="9.5" fill="none" stroke="#333" stroke-width="1.8"/><path d="M12 7.5v9M7.5 12h9" stroke="#333" stroke-width="1.8" stroke-linecap="round"/>`),
  'androidutils_ic_et_clear.png': svg(24, 24, `<circle cx="12" cy="12" r="10" fill="#CCCCCC"/><path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`),
  'androidutils_ic_et_hide_pwd.png': eye(true),
  'androidutils_ic_et_show_pwd.png': eye(false),
  'nuv_checkbox_normal.png': circleOff(),
  'nuv_checkbox_press.png': circleOn,
  'nuv_checkbox_normal2.png': circleOff(),
  'nuv_checkbox_press2.png': circleOn,
  'account_sel_checkbox_normal.png': circleOff('#B0B0B0'),
  'account_sel_checkbox_selected.png': circleOn,
  'search_empty.png': svg(
    156,
    104,
    `<rect x="38" y="14" width="62" height="78" rx="6" fill="#EEF1F4"/><rect x="48" y="28" width="40" height="5" rx="2.5" fill="#D8DDE3"/><rect x="48" y="40" width="30" height="5" rx="2.5" fill="#D8DDE3"/><circle cx="100" cy="62" r="18" fill="#fff" stroke="#C9D0D8" stroke-width="5"/><path d="m113 75 14 14" stroke="#C9D0D8" stroke-width="7" stroke-linecap="round"/>`,
  ),
  'account_page_top_bg.png': svg(
    390,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C9F7E0"/><stop offset="1" stop-color="#F8F8F8"/></linearGradient></defs><rect width="390" height="300" fill="url(#g)"/><circle cx="330" cy="40" r="90" fill="#fff" opacity="0.35"/><circle cx="40" cy="150" r="60" fill="#fff" opacity="0.25"/>`,
  ),
  'nuv_app_update_bg.png': svg(
    330,
    351,
    `<defs><linearGradient id="u" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B8F2D5"/><stop offset="0.35" stop-color="#fff"/></linearGradient></defs><rect width="330" height="351" rx="14" fill="url(#u)"/>`,
  ),
  'nuv_app_update_aircraft.png': svg(
    199,
    165,
    `<path d="M30 95 170 30 120 140 95 105Z" fill="${G}"/><path d="M95 105 170 30 78 100Z" fill="#2FBF78"/><path d="M95 105 92 135 110 118Z" fill="#27A868"/><circle cx="40" cy="40" r="6" fill="#fff" opacity="0.8"/><circle cx="160" cy="120" r="4" fill="#fff" opacity="0.8"/>`,
  ),
  'ic_bubble.png': svg(65, 65, `<circle cx="29" cy="32.5" r="25" fill="${G}"/><path d="M46 14.5 63 32.5 46 50.5Z" fill="${G}"/>`),
  // Stretched to the menu it holds, whatever its size.
  'bg_home_bubble.png': svg(
    125,
    160,
    `<path d="M14 12h84l8-10 8 10h-1a10 10 0 0 1 12 10v128a10 10 0 0 1-10 10H14A10 10 0 0 1 4 150V22a10 10 0 0 1 10-10Z" fill="#fff" stroke="rgba(0,0,0,0.06)"/>`,
  ).replace('<svg ', '<svg preserveAspectRatio="none" '),
  'ic_create_group.png': people(false),
  'ic_add_friend.png': people(true),
  // A gold coin before special-number prices.
  'fancy_number_coin.png': svg(16, 16, `<circle cx="8" cy="8" r="7.2" fill="#FFC83D" stroke="#E0A000" stroke-width="1.2"/><path d="M5.5 5l2.5 3 2.5-3M8 8v4M6 9.2h4M6 11h4" fill="none" stroke="#A86E00" stroke-width="1.2" stroke-linecap="round"/>`),
  'account_pretty_logo.png': svg(16, 16, `<path d="M8 1 10 5.5l5 .6-3.7 3.4 1 4.9L8 12l-4.3 2.4 1-4.9L1 6.1l5-.6Z" fill="#FFB300"/>`),
  'session_ic_dnd.png': svg(
    20,
    20,
    `<path d="M10 3a5 5 0 0 0-5 5v3.5L3.5 14h13L15 11.5V8a5 5 0 0 0-5-5Z" fill="none" stroke="#BBBBBB" stroke-width="1.5"/><path d="M8.3 16.3a1.8 1.8 0 0 0 3.4 0" fill="none" stroke="#BBBBBB" stroke-width="1.5"/><path d="M3 3l14 14" stroke="#BBBBBB" stroke-width="1.5" stroke-linecap="round"/>`,
  ),
  'ic_top_flag_home2.png': svg(10, 10, `<path d="M0 0h10v10Z" fill="${G}"/>`),
  'ic_new_friend.png': svg(42, 42, `<rect width="42" height="42" rx="21" fill="#FFA940"/><circle cx="19" cy="16" r="5.5" fill="#fff"/><path d="M9.5 31c1-5.5 4.9-8.5 9.5-8.5s8.5 3 9.5 8.5Z" fill="#fff"/><path d="M31 13v8M27 17h8" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`),
  'session_sys_chat_cover.png': svg(48, 48, `<circle cx="24" cy="24" r="24" fill="#4DA3FF"/><path d="M24 13a7 7 0 0 0-7 7v5l-2.5 3.5h19L31 25v-5a7 7 0 0 0-7-7Z" fill="#fff"/><path d="M21 31.5a3 3 0 0 0 6 0" fill="#fff"/>`),
  'nuv_ic_ait_all.png': svg(
    44,
    44,
    `<rect width="44" height="44" rx="22" fill="${G}"/><circle cx="22" cy="22" r="5" fill="none" stroke="#fff" stroke-width="2.4"/><path d="M27 22v2a3.2 3.2 0 0 0 6.4 0v-2A11.4 11.4 0 1 0 29 31" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  // Home tabs: outline when not current, filled green when current.
  'nuv_chats_icon_main.png': tab(false, `<path d="M4 5h16v11H9l-5 4Z"/>`),
  'nuv_chats_selected_icon_main.png': tab(true, `<path d="M4 5h16v11H9l-5 4Z"/>`),
  'nuv_friend_icon_main.png': tab(false, `<circle cx="12" cy="8" r="4"/><path d="M4.5 20c1-4 4-6 7.5-6s6.5 2 7.5 6Z"/>`),
  'nuv_friend_selected_icon_main.png': tab(true, `<circle cx="12" cy="8" r="4"/><path d="M4.5 20c1-4 4-6 7.5-6s6.5 2 7.5 6Z"/>`),
  'nuv_group_icon_main.png': tab(false, `<circle cx="12" cy="12" r="9"/><path d="m15.5 8.5-2 5-5 2 2-5Z"/>`),
  'nuv_group_selected_icon_main.png': tab(true, `<circle cx="12" cy="12" r="9"/><path d="m15.5 8.5-2 5-5 2 2-5Z" fill="#fff"/>`),
  'nuv_me_icon_main.png': tab(false, `<rect x="4" y="4" width="16" height="16" rx="5"/><path d="M9 14c1.6 1.6 4.4 1.6 6 0"/>`),
  'nuv_me_selected_icon_main.png': tab(true, `<rect x="4" y="4" width="16" height="16" rx="5"/><path d="M9 14c1.6 1.6 4.4 1.6 6 0" stroke="#fff"/>`),
  'ic_my_group.png': svg(42, 42, `<rect width="42" height="42" rx="21" fill="${G}"/><circle cx="16" cy="17" r="4.5" fill="#fff"/><circle cx="27" cy="17" r="3.5" fill="#fff" opacity="0.85"/><path d="M8 30c.8-4.5 4-7 8-7s7.2 2.5 8 7Z" fill="#fff"/><path d="M25 23.5c3.5 0 6.2 2.2 7 6.5h-6" fill="#fff" opacity="0.85"/>`),
  'ic_label_entrance.png': svg(42, 42, `<rect width="42" height="42" rx="21" fill="#5B8FF9"/><path d="M12 13h9l9 9-8 8-10-10Z" fill="#fff"/><circle cx="17" cy="18" r="1.8" fill="#5B8FF9"/>`),
  'icon_pengyouquan.png': entry('#FF7A7A', `<circle cx="14" cy="14" r="8"/><path d="M14 6v8l6 4"/>`),
  'ic_wallet.png': entry('#FFA940', `<rect x="5" y="8" width="18" height="14" rx="2"/><path d="M8 8l2.5-3h7L20 8M17.5 15h2"/>`),
  'circle_personal_updates.png': entry('#FF7A7A', `<rect x="6" y="5" width="16" height="18" rx="2"/><path d="M10 11h8M10 15h8M10 19h5"/>`),
  'ic_personal_data.png': entry('#5B8FF9', `<circle cx="14" cy="10" r="4"/><path d="M6.5 22c1-4 4-6 7.5-6s6.5 2 7.5 6"/>`),
  'home_user_ic_account.png': entry('#33C296', `<path d="M14 4l8 3.5v6c0 5-3.4 8.3-8 10.5-4.6-2.2-8-5.5-8-10.5v-6Z"/><path d="m10.5 14 2.5 2.5 4.5-5"/>`),
  'ic_settings.png': entry('#8C8C8C', `<circle cx="14" cy="14" r="3.5"/><path d="M14 4v3M14 21v3M4 14h3M21 14h3M7 7l2 2M19 19l2 2M7 21l2-2M19 9l2-2"/>`),
  'promotion.png': entry('#5B8FF9', `<path d="M5 11v6h4l8 5V6l-8 5Z"/><path d="M20 10.5a4.5 4.5 0 0 1 0 7"/>`),
  'androidutils_ic_forward.png': svg(16, 16, `<path d="m6 3 5 5-5 5" fill="none" stroke="#C0C0C0" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'account_ic_forward_9c9c9c.png': svg(20, 20, `<path d="m8 4 6 6-6 6" fill="none" stroke="#9C9C9C" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`),
  'ic_search_forward.png': svg(16, 16, `<path d="m6 3 5 5-5 5" fill="none" stroke="#999999" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  // Account security: a shield with a tick (done), a shield with a keyhole (the deletion's check), the code row's icon.
  'account_ic_security.png': svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#E8FBF1"/><path d="M48 18l24 9v17c0 15-10 26-24 32-14-6-24-17-24-32V27Z" fill="${G}"/><path d="m37 48 8 8 15-16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'account_unregister_security.png': svg(
    128,
    128,
    `<circle cx="64" cy="64" r="60" fill="#FFF3E8"/><path d="M64 24l32 12v23c0 20-13.5 35-32 43-18.5-8-32-23-32-43V36Z" fill="#FFA940"/><circle cx="64" cy="58" r="8" fill="#fff"/><path d="M60 64h8l3 18H57Z" fill="#fff"/>`,
  ),
  'account_ic_safe.png': svg(22, 22, `<path d="M11 2l7.5 3v5.5c0 4.6-3.1 8-7.5 9.5-4.4-1.5-7.5-4.9-7.5-9.5V5Z" fill="none" stroke="#999" stroke-width="1.6" stroke-linejoin="round"/><path d="m7.8 11 2.3 2.3 4.2-4.3" fill="none" stroke="#999" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  // The three-step header's points: passed, current, not yet, and current but failed.
  'account_point_finish.png': svg(22, 22, `<circle cx="11" cy="11" r="10" fill="${G}"/><path d="m6.5 11.2 3 3 6-6.2" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  'account_point_current.png': svg(22, 22, `<circle cx="11" cy="11" r="10" fill="#fff" stroke="${G}" stroke-width="2"/><circle cx="11" cy="11" r="5" fill="${G}"/>`),
  'account_point_unfinished.png': svg(22, 22, `<circle cx="11" cy="11" r="9.5" fill="#fff" stroke="#D2D2D2" stroke-width="2"/>`),
  'wallet_process_point_red.png': svg(22, 22, `<circle cx="11" cy="11" r="10" fill="#F5483B"/><path d="M7.5 7.5l7 7M14.5 7.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`),
  // The app's logo: a rounded green square with a speech bubble.
  'account_ic_logo.png': svg(
    64,
    64,
    `<rect width="64" height="64" rx="14" fill="${G}"/><path d="M16 22a8 8 0 0 1 8-8h16a8 8 0 0 1 8 8v12a8 8 0 0 1-8 8H30l-9 7v-7.5A8 8 0 0 1 16 34z" fill="#fff"/><circle cx="26" cy="28" r="2.6" fill="${G}"/><circle cx="38" cy="28" r="2.6" fill="${G}"/>`,
  ),
  // The other-account logins: a round blue badge with a small bird, a round green one with two speech bubbles.
  'account_ic_qq.png': svg(
    50,
    50,
    `<circle cx="25" cy="25" r="25" fill="#12B7F5"/><ellipse cx="25" cy="29" rx="9" ry="11" fill="#fff"/><circle cx="25" cy="17" r="7" fill="#fff"/><circle cx="22.5" cy="16" r="1.4" fill="#12B7F5"/><circle cx="27.5" cy="16" r="1.4" fill="#12B7F5"/><path d="M22 20h6l-3 2.5z" fill="#FFB400"/><path d="M16 38h8M26 38h8" stroke="#FFB400" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  'account_ic_wx.png': svg(
    50,
    50,
    `<circle cx="25" cy="25" r="25" fill="#07C160"/><ellipse cx="21" cy="21" rx="10" ry="8" fill="#fff"/><path d="M15 27l-2 4 5-2.5z" fill="#fff"/><ellipse cx="30" cy="29" rx="8.5" ry="6.8" fill="#fff" stroke="#07C160" stroke-width="1.2"/><path d="M35 34l2 3.5-4.5-2z" fill="#fff"/><circle cx="17.5" cy="20" r="1.3" fill="#07C160"/><circle cx="24.5" cy="20" r="1.3" fill="#07C160"/><circle cx="27.5" cy="28" r="1.1" fill="#07C160"/><circle cx="32.5" cy="28" r="1.1" fill="#07C160"/>`,
  ),
  // The member grid's add and remove tiles: a dashed square with a plus or a minus.
  'ic_add_group.png': svg(48, 48, `<rect x="1" y="1" width="46" height="46" rx="24" fill="none" stroke="#C8C8C8" stroke-width="1.5" stroke-dasharray="4 3"/><path d="M24 15v18M15 24h18" stroke="#9C9C9C" stroke-width="2.2" stroke-linecap="round"/>`),
  'ic_delete_group.png': svg(48, 48, `<rect x="1" y="1" width="46" height="46" rx="24" fill="none" stroke="#C8C8C8" stroke-width="1.5" stroke-dasharray="4 3"/><path d="M15 24h18" stroke="#9C9C9C" stroke-width="2.2" stroke-linecap="round"/>`),
  ...CHAT_DRAWINGS,
  ...CALL_DRAWINGS,
  ...PROFILE_DRAWINGS,
};

/**
 * Adds a family of drawings that only some screens show (the wallet's, the moments', the QR
 * pages'): the family's module calls it, and the screens import that module, so the start-up
 * script carries none of them.
 */
export function addDrawings(family: Readonly<Record<string, string>>): void {
  // Changes the shared table in place, so the effect is app-wide and lasts until the page is
  // reloaded. A name already in the table is overwritten without warning, but an address cached
  // for it stays in use, so a family should be added before its pictures are first asked for.
  Object.assign(DRAWINGS, family);
}

/** Pictures with a word on them, drawn for the language in force. */
const WORDED_DRAWINGS: Readonly<Record<string, (zh: boolean) => string>> = {
  'nuv_ic_group_owner.png': (zh) => roleTag(32, 22, zh ? '群主' : 'Owner', '#FFA940'),
  'nuv_ic_group_mgr.png': (zh) => roleTag(28, 14, zh ? '管理' : 'Admin', '#4DA3FF'),
  ...CHAT_WORDED_DRAWINGS,
};

/**
 * Finished addresses by key, so encoding happens once for each picture, or once for each language
 * of a worded one. Nothing is removed; the size is bounded by the names in the tables, because
 * misses are not stored.
 */
const urls = new Map<string, string>();

/** The address of an asset image, or null when the app has no picture of that name. */
export function assetImageUrl(name: string): string | null {
  const path = AppIcon.getPath(name);
  // Cuts a fixed 13 characters without checking them, so it relies on `getPath` returning a path
  // under 'assets/image/'. For instance 'assets/image/ic_search.png' becomes 'ic_search.png', the
  // form used as key in the tables.
  const file = path.slice('assets/image/'.length);
  // The own-property check keeps a name such as 'constructor' from picking up a function inherited
  // from Object's prototype, which would then be called as if it drew a picture. A worded entry
  // takes precedence over a fixed drawing of the same name.
  const worded = Object.prototype.hasOwnProperty.call(WORDED_DRAWINGS, file) ? WORDED_DRAWINGS[file] : undefined;
  // Worded pictures carry the language in their key, for instance
  // 'assets/image/nuv_ic_group_owner.png|en'. Without it, the first language drawn would stay
  // after a switch. Fixed drawings use the path alone, so both languages share one entry.
  const key = worded ? `${path}|${isZh() ? 'zh' : 'en'}` : path;
  const cached = urls.get(key);
  // An address is a non-empty string, so a plain truth test is enough to tell a hit from a miss.
  if (cached) return cached;
  // A worded picture is drawn here, on a cache miss. For the group owner in English, `roleTag`
  // gets 32 by 22 and 'Owner': five letters exceed the limit of two, so the word is fitted to 32 -
  // 22 * 0.5 = 21 pixels. The two-character Chinese word keeps its natural width.
  const drawing = worded ? worded(isZh()) : DRAWINGS[file];
  // Returned without being cached, so a name asked for before its family was added resolves
  // normally on a later call. Callers have to handle the null.
  if (!drawing) return null;
  // The encoding is needed because the colours contain '#', which would otherwise begin the URL's
  // fragment and cut the picture short. It also turns Chinese text into UTF-8 escapes, matching
  // the charset declared in front.
  const url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawing)}`;
  // Stored under the key that was looked up, language included, so the next request in the same
  // language gets the identical string back.
  urls.set(key, url);
  return url;
}
