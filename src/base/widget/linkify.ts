/** One piece of a linkified text: plain, or a link with the address it opens. */
export type LinkPiece = { readonly text: string; readonly href?: string };

const WEB = /(?:https?:\/\/|www\.)\S+/gi;
const MAIL = /(?:mailto:)?[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi;

function splitWeb(text: string): LinkPiece[] {
  const out: LinkPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(WEB)) {
    let link = m[0];
    const start = m.index!;
    // A sentence's full stop after an address is not part of it.
    let tail = '';
    while (link.endsWith('.')) {
      link = link.slice(0, -1);
      tail += '.';
    }
    if (start > last) out.push({ text: text.slice(last, start) });
    const full = /^https?:\/\//i.test(link) ? link : 'http://' + link;
    if (link.length > 0 && full.length > 'http://'.length) out.push({ text: full, href: full });
    else out.push({ text: link });
    if (tail) out.push({ text: tail });
    last = start + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

function splitMail(piece: LinkPiece): LinkPiece[] {
  if (piece.href) return [piece];
  const out: LinkPiece[] = [];
  let last = 0;
  for (const m of piece.text.matchAll(MAIL)) {
    const start = m.index!;
    if (start > last) out.push({ text: piece.text.slice(last, start) });
    const address = m[0].replace(/^mailto:/i, '');
    out.push({ text: address, href: 'mailto:' + address });
    last = start + m[0].length;
  }
  if (last < piece.text.length) out.push({ text: piece.text.slice(last) });
  return out;
}

/** Web addresses first, then e-mail addresses in what is left. */
export function linkify(text: string): LinkPiece[] {
  const pieces = splitWeb(text).flatMap(splitMail);
  return pieces.length > 0 ? pieces : [{ text: '' }];
}
