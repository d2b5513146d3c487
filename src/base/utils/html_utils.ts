type Decode = (text: string) => string;

let decode: Decode | null = null;
let loading: Promise<void> | null = null;

export const HtmlUtils = {
  /**
   * Loads the table of character references, a file of its own that the start and login pages do
   * without; every other page waits for it as its code loads (`lazyPage`).
   */
  load(): Promise<void> {
    loading ??= import('he')
      .then((m) => {
        decode = m.default.decode;
      })
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  },

  /**
   * Decodes character references one level deep: the full named list of the HTML standard
   * (legacy names also without ";") and decimal and hex numeric references.
   */
  unescape(text: string | null | undefined): string | null {
    if (text == null) return null;
    if (!text.includes('&')) return text;
    if (!decode) throw new Error('HtmlUtils.unescape ran before HtmlUtils.load() finished');
    return decode(text);
  },
};
