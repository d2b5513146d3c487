import type { SessionMsg } from '../session_msg';

/** A send whose echo has not come after this long is forgotten (the server never answered it). */
export const OWN_SEND_ECHO_WAIT_MS = 120_000;

interface Note {
  readonly isEcho: (m: SessionMsg) => boolean;
  readonly until: number;
}

const notes = new Set<Note>();

/**
 * Sends of this app whose bubble only the server's echo brings: a card, a position, a voice
 * message, a paid red packet or transfer. The flow notes what its echo will be just before it
 * sends, and the open chat takes the note when that echo comes in, to bring it into sight. An own
 * message nobody here noted (one sent from another device) is no send of this page.
 */
export const OwnSends = {
  /** Notes the echo one send waits for; the answer forgets it (the send did not go). */
  expect(isEcho: (m: SessionMsg) => boolean): () => void {
    const note: Note = { isEcho, until: Date.now() + OWN_SEND_ECHO_WAIT_MS };
    notes.add(note);
    return () => void notes.delete(note);
  },

  /** Whether an own message is the echo of a noted send; each note is taken once. */
  take(m: SessionMsg): boolean {
    if (m.isSelf !== true) return false;
    const now = Date.now();
    for (const note of notes) {
      if (note.until < now) notes.delete(note);
      else if (note.isEcho(m)) {
        notes.delete(note);
        return true;
      }
    }
    return false;
  },
};
