import { withoutInvisibleControls } from '../../platform/file_names';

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

  /** A file name without the controls that could show another extension (names made here never hold them). */
  fileName(name: string): string {
    return withoutInvisibleControls(name);
  },
};
