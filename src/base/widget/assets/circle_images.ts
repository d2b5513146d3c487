/*
 * Builds the circle pages' icons as SVG strings and passes the whole table to addDrawings while
 * the module loads. Importing it is therefore enough to hand the pictures over, and no function
 * has to be called. Most entries go through the outline helper, while filled or larger pictures
 * write their own markup.
 */
import { addDrawings } from './app_images';

// The pictures of the circle pages, drawn as SVG under the asset names the pages use.
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>`;
/**
 * Stroke settings sit on the group and are inherited, so an entry supplies only its shapes. Filled
 * pictures go through `svg` directly, because this group sets fill to none.
 */
const line = (c: string, body: string) => svg(`<g fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);
/**
 * Shared by the plain and the clicked like icon, both stroked at 1.8, so the heart keeps its
 * outline when one replaces the other.
 */
const HEART = 'M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z';

/**
 * The keys are the lookup names and must match what the pages ask for, extension included.
 */
export const CIRCLE_DRAWINGS: Record<string, string> = {
  'circle_like_default.png': line('#7A8599', `<path d="${HEART}"/>`),
  'circle_like_click.png': svg(`<path d="${HEART}" fill="#F5483B" stroke="#F5483B" stroke-width="1.8" stroke-linejoin="round"/>`),
  'circle_comment_default.png': line('#7A8599', `<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v7a2.5 2.5 0 0 1-2.5 2.5H10l-4 3.5V16h0A2 2 0 0 1 4 14Z"/>`),
  'circle_delete.png': line('#7A8599', `<path d="M5 7h14M10 7V5h4v2M7 7l.8 12h8.4L17 7M10.5 10.5v5M13.5 10.5v5"/>`),
  'circle_member.png': line('#7A8599', `<circle cx="9" cy="8.5" r="3"/><path d="M3.5 18.5c.5-3.2 2.6-5 5.5-5s5 1.8 5.5 5"/><circle cx="16.5" cy="9" r="2.3"/><path d="M17 13.8c1.8.4 3 1.9 3.4 4.2"/>`),
  'circle_privacy.png': line('#7A8599', `<rect x="5.5" y="10.5" width="13" height="9" rx="2"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14v2"/>`),
  'circle_release.png': line('#333333', `<path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2l1.5-2h6l1.5 2h2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5Z"/><circle cx="12" cy="12.5" r="3.2"/>`),
  'circle_message.png': line('#333333', `<path d="M6 10a6 6 0 0 1 12 0v4l1.5 2.5h-15L6 14Z"/><path d="M10 19.5a2 2 0 0 0 4 0"/>`),
  'circle_more.png': svg(`<g fill="#333333"><circle cx="6" cy="12" r="1.8"/><circle cx="12" cy="12" r="1.8"/><circle cx="18" cy="12" r="1.8"/></g>`),
  'circle_post_btn.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60"><circle cx="30" cy="30" r="28" fill="#52E69A"/><path d="M30 19v22M19 30h22" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/></svg>`,
};

// Has to stay below the table: a const can't be read before its own line has run.
addDrawings(CIRCLE_DRAWINGS);
