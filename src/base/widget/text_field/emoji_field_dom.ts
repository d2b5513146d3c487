import { buildEmojiSpans } from '../../utils/emoji_utils';

/** Attribute of an emoji picture inside the field; its value is the token text it stands for. */
export const TOKEN_ATTR = 'data-emoji-token';

function tokenOf(node: Node): string | null {
  return node instanceof HTMLElement ? node.getAttribute(TOKEN_ATTR) : null;
}

/** The value the field's DOM stands for: text as it is, each picture as its token. */
export function serialize(root: Node): string {
  let out = '';
  for (const child of Array.from(root.childNodes)) {
    const token = tokenOf(child);
    if (token !== null) out += token;
    else if (child.nodeType === Node.TEXT_NODE) out += child.nodeValue ?? '';
    else if (child.nodeName === 'BR') continue;
    else out += serialize(child);
  }
  return out;
}

function lengthOf(node: Node): number {
  const token = tokenOf(node);
  if (token !== null) return token.length;
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue?.length ?? 0;
  let n = 0;
  for (const c of Array.from(node.childNodes)) n += lengthOf(c);
  return n;
}

/** A DOM position (container, offset) as a position in the value, in UTF-16 units. */
export function offsetOf(root: Node, container: Node, offset: number): number {
  let total = 0;
  const walk = (node: Node): boolean => {
    if (node === container) {
      if (node.nodeType === Node.TEXT_NODE) total += offset;
      else for (let i = 0; i < offset && i < node.childNodes.length; i++) total += lengthOf(node.childNodes[i]);
      return true;
    }
    if (tokenOf(node) !== null) {
      // A position inside a picture counts as after it.
      if (node.contains(container)) {
        total += lengthOf(node);
        return true;
      }
      total += lengthOf(node);
      return false;
    }
    if (node.nodeType === Node.TEXT_NODE) {
      total += node.nodeValue?.length ?? 0;
      return false;
    }
    for (const c of Array.from(node.childNodes)) if (walk(c)) return true;
    return false;
  };
  for (const c of Array.from(root.childNodes)) if (walk(c)) return total;
  return root === container ? Math.min(total, lengthOf(root)) : total;
}

/** Draws the value: known tokens as pictures that stand for their text, everything else as text. */
export function render(root: HTMLElement, text: string): void {
  root.textContent = '';
  for (const span of buildEmojiSpans(text, undefined, 20)) {
    if (span.kind === 'text') {
      if (span.text !== '') root.appendChild(document.createTextNode(span.text));
      continue;
    }
    const pic = document.createElement('span');
    pic.setAttribute(TOKEN_ATTR, span.token);
    pic.setAttribute('contenteditable', 'false');
    pic.setAttribute('role', 'img');
    pic.setAttribute('aria-label', span.token);
    pic.className = 'qv-emoji-token';
    pic.textContent = span.glyph;
    root.appendChild(pic);
  }
}

/** Puts the caret at a position of the value (after a picture when it falls on one's edge). */
export function placeCaret(root: HTMLElement, at: number): void {
  const sel = root.ownerDocument.getSelection();
  if (!sel) return;
  const range = root.ownerDocument.createRange();
  let left = at;
  for (const child of Array.from(root.childNodes)) {
    const len = lengthOf(child);
    if (child.nodeType === Node.TEXT_NODE && left <= len) {
      range.setStart(child, left);
      range.collapse(true);
      sel.removeAllRanges();
      sel.addRange(range);
      return;
    }
    if (tokenOf(child) !== null && left < len) {
      range.setStartBefore(child);
      range.collapse(true);
      sel.removeAllRanges();
      sel.addRange(range);
      return;
    }
    left -= len;
    if (left === 0 && tokenOf(child) !== null) {
      range.setStartAfter(child);
      range.collapse(true);
      sel.removeAllRanges();
      sel.addRange(range);
      return;
    }
  }
  range.selectNodeContents(root);
  range.collapse(false);
  sel.removeAllRanges();
  sel.addRange(range);
}
