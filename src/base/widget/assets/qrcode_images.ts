import { addDrawings } from './app_images';

// The pictures of the QR pages: the scanner's card link, the cards' save and share buttons, the
// collection code's edit button.
const svg = (w: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 ${w} ${w}">${body}</svg>`;

const qrGlyph = (c: string) =>
  `<g fill="none" stroke="${c}" stroke-width="1.8"><rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/></g><g fill="${c}"><rect x="14" y="14" width="3" height="3"/><rect x="18" y="18" width="3" height="3"/><rect x="5.5" y="5.5" width="2" height="2"/><rect x="16.5" y="5.5" width="2" height="2"/><rect x="5.5" y="16.5" width="2" height="2"/></g>`;

/** A white disc of 58 with a dark drawing in its middle. */
const roundButton = (body: string) => svg(58, `<circle cx="29" cy="29" r="29" fill="#fff"/><g fill="none" stroke="#222" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);

export const QRCODE_DRAWINGS: Readonly<Record<string, string>> = {
  // The QR cards' backdrop: a soft green wash with a few rings, stretched to any card's height.
  'qrcode_bg_inner.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="390" height="540" viewBox="0 0 390 540" preserveAspectRatio="none">' +
    '<defs><linearGradient id="qb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6FEBAE"/><stop offset="1" stop-color="#2FB772"/></linearGradient></defs><rect width="390" height="540" fill="url(#qb)"/><g fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="2"><circle cx="40" cy="60" r="70"/><circle cx="360" cy="500" r="90"/><circle cx="350" cy="90" r="36"/></g></svg>',
  'qrcode_ic_qrcode_blue.png': svg(24, qrGlyph('#3B82F6')),
  'qrcode_ic_download.png': roundButton(`<path d="M29 17v17M22 28l7 7 7-7M19 40h20"/>`),
  'qrcode_ic_share.png': roundButton(`<circle cx="36" cy="20" r="3.5"/><circle cx="22" cy="29" r="3.5"/><circle cx="36" cy="38" r="3.5"/><path d="M25 27.3l8-5.2M25 30.7l8 5.2"/>`),
  'qrcode_ic_edit.png': roundButton(`<path d="M20 38l1.5-6L34 19.5a2.8 2.8 0 0 1 4 4L25.5 36z"/><path d="M31.5 22l4 4"/>`),
};

addDrawings(QRCODE_DRAWINGS);
