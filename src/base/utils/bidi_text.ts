/** The controls that change the order text is drawn in: embeddings, overrides, isolates, marks. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Text of users and servers set among our own: a name holding an override ("\u202Eexe.gnp" reads
 * "png.exe") must not reorder what stands around it. Elements that hold such text alone carry
 * `dir="auto"`, which isolates them too.
 */
export const BidiText = {
  /** A name set into a sentence, between first-strong isolate and its pop. */
  isolate(text: string): string {
    return FSI + text + PDI;
  },

  /** A file name as it is stored, without the controls that could show another extension. */
  fileName(name: string): string {
    return name.replace(BIDI_CONTROLS, '');
  },
};
