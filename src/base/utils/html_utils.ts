import he from 'he';

export const HtmlUtils = {
  /**
   * Decodes character references one level deep: the full named list of the HTML standard
   * (legacy names also without ";") and decimal and hex numeric references.
   */
  unescape(text: string | null | undefined): string | null {
    if (text == null) return null;
    if (!text.includes('&')) return text;
    return he.decode(text);
  },
};
