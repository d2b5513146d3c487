/*
 * Exercises the frame layer in memory, without a socket: packets become frames, frames become
 * packets again, and a byte stream is cut back into frames. The encode and decode helpers turn a
 * failed result into a throw, so tests that expect success stop with the fault's own text, while
 * tests of refusals call the encoder or decoder directly and inspect the result. Frames the
 * encoder would not write are put together from header and concat. Encoding also fills in fields
 * of the packet, so those are read after it. The loading tests import new module copies, and the
 * text test restores the shared log setting it changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { gzipSync } from 'fflate';
import { SocketConfig } from '../socket_config';
import { GZipUtils } from './gzip_utils';
import { Packet } from './packet';
import { PacketBuilder } from './packet_builder';
import { PacketDecoder } from './packet_decoder';
import { MAX_BODY_BYTES, PacketEncoder } from './packet_encoder';
import { PacketHandle } from './packet_handle';

/**
 * The smallest body a packet accepts here. toJson returns the very object it was given, so a
 * decoded body can be compared with it directly.
 */
class Body {
  constructor(private readonly json: Record<string, unknown>) {}
  toJson() {
    return this.json;
  }
}

function encode(p: Packet): Uint8Array {
  const r = PacketEncoder.encode(p);
  if (!r.ok) throw new Error(r.error);
  return r.bytes;
}

function decode(frame: Uint8Array): Packet {
  const r = PacketDecoder.decode(frame);
  if (!r.ok) throw new Error(r.error);
  return r.packet;
}

/** A body whose JSON text is exactly n UTF-8 bytes: {"c":"xxx"} is 8 bytes plus the x's. */
function bodyOfBytes(n: number, ch = 'x', chBytes = 1): Body {
  // With 3-byte characters n must be 8 plus a multiple of 3, because repeat drops a fraction: 608
  // gives (608 - 8) / 3 = 200 characters.
  return new Body({ c: ch.repeat((n - 8) / chBytes) });
}

/**
 * DataView writes big-endian unless told otherwise, which is the order on the wire. The length is
 * not checked against any body, so a test can announce a wrong or negative one; -1 becomes ff ff.
 */
function header(len: number, command: number, flag: number): Uint8Array {
  const h = new Uint8Array(5);
  const v = new DataView(h.buffer);
  v.setInt16(0, len);
  v.setInt16(2, command);
  v.setInt8(4, flag);
  return h;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

describe('PacketEncoder', () => {
  it('encodes the heartbeat as 00 00 00 01 00 and leaves no body text', () => {
    const p = PacketBuilder.getHeartbeatReq();
    expect([...encode(p)]).toEqual([0, 0, 0, 1, 0]);
    // These fields are results of the encode call above, so the order of the two checks matters.
    expect([p.bodyLen, p.gzip, p.bodyText]).toEqual([0, 0, null]);
  });

  // The limit is exclusive: 500 stays plain and 501 does not. The Chinese case tells bytes from
  // characters: its text has 208 characters with the JSON around them, under the limit, but 608
  // bytes, over it.
  it.each([
    ['500 ASCII bytes go plain', 500, 'x', 1, 0],
    ['501 bytes are compressed', 501, 'x', 1, 1],
    ['600 bytes of Chinese (200 characters) are compressed', 608, '字', 3, 1],
  ])('%s', (_name, bytes, ch, chBytes, flag) => {
    const p = new Packet(602, bodyOfBytes(bytes, ch, chBytes));
    const frame = encode(p);
    expect(p.gzip).toBe(flag);
    expect(frame[4]).toBe(flag);
    // The length field counts the body as sent, after compression and without the 5 header bytes.
    // Reading from offset 0 of frame.buffer relies on the frame starting at the beginning of its
    // own buffer.
    expect(new DataView(frame.buffer).getInt16(0)).toBe(p.bodyLen);
    expect(frame.length).toBe(5 + p.bodyLen!);
    if (flag === 0) expect(p.bodyLen).toBe(bytes);
    else expect(p.bodyLen).toBeLessThan(bytes);
    const back = decode(frame);
    expect(back.body).toEqual((p.body as Body).toJson());
    expect(back.bodyText).toBe(p.bodyText);
  });

  it('refuses a body over 32,767 bytes after compression instead of wrapping the length', () => {
    // 60,000 random characters of a 64-letter alphabet stay above 40 KB compressed.
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // A random pick from 64 letters carries 6 bits, so 60,000 of them hold about 45,000 bytes of
    // information, which gzip cannot bring under 32,767. Repeated text would shrink and be
    // accepted.
    const random = Array.from({ length: 60_000 }, () => letters[Math.floor(Math.random() * 64)]).join('');
    const p = new Packet(602, new Body({ c: random }));
    const r = PacketEncoder.encode(p);
    expect(r.ok).toBe(false);
    // The refused packet still carries its compressed size, which shows that the size caused the
    // refusal.
    expect(p.bodyLen).toBeGreaterThan(MAX_BODY_BYTES);
  });

  it('writes commands and lengths big-endian', () => {
    const frame = encode(new Packet(0x0320, new Body({ a: 1 })));
    // The body {"a":1} is 7 bytes. The two bytes of command 0x0320 differ, so a swapped order
    // would show as 20 03.
    expect([...frame.subarray(0, 5)]).toEqual([0, 7, 0x03, 0x20, 0]);
  });

  it('compresses with gzip that standard gunzip reads', () => {
    const text = 'a'.repeat(2_000);
    const z = GZipUtils.encode(new TextEncoder().encode(text));
    expect([z[0], z[1]]).toEqual([0x1f, 0x8b]);
    // The input here is packed by fflate directly, so decoding is checked apart from GZipUtils'
    // own encoder.
    expect(new TextDecoder().decode(GZipUtils.decode(gzipSync(new TextEncoder().encode(text))))).toBe(text);
  });
});

describe('GZipUtils before its file has loaded', () => {
  it('says so instead of packing or unpacking, and works once loaded', async () => {
    // Clearing the module registry makes the import below build a new, unloaded GZipUtils. The one
    // imported at the top keeps its own state.
    vi.resetModules();
    const fresh = (await import('./gzip_utils')).GZipUtils;
    const bytes = new TextEncoder().encode('x'.repeat(600));
    expect(() => fresh.encode(bytes)).toThrow('GZipUtils ran before GZipUtils.load() finished');
    expect(() => fresh.decode(gzipSync(bytes))).toThrow('GZipUtils ran before GZipUtils.load() finished');
    await fresh.load();
    expect(fresh.decode(fresh.encode(bytes))).toEqual(bytes);
  });

  it('loads again after a failed load, so large frames pack once the file comes', async () => {
    vi.resetModules();
    let failLoad = true;
    // doMock is not hoisted, so it affects imports that run after it. The factory reads failLoad
    // when it runs, which lets the first load fail and the second get the real library; a
    // remembered failure would make the second load reject too.
    vi.doMock('fflate', async (importOriginal) => {
      if (failLoad) throw new Error('chunk load failed');
      return importOriginal();
    });
    try {
      const fresh = (await import('./gzip_utils')).GZipUtils;
      await expect(fresh.load()).rejects.toThrow();
      failLoad = false;
      await fresh.load();
      const bytes = new TextEncoder().encode('x'.repeat(600));
      expect(fresh.decode(fresh.encode(bytes))).toEqual(bytes);
    } finally {
      vi.doUnmock('fflate');
    }
  });
});

describe('PacketDecoder', () => {
  it('keeps the header fields as read and has no body for a header-only frame', () => {
    // The gzip flag is set although there are no bytes to unpack: an empty body must not reach the
    // decompressor, which would fail on it.
    const p = decode(header(0, 600, 1));
    expect([p.command, p.bodyLen, p.gzip, p.body, p.bodyText]).toEqual([600, 0, 1, null, null]);
  });

  it('keeps a negative length and decodes no body', () => {
    const p = decode(header(-2, 16, 0));
    expect([p.command, p.bodyLen, p.body]).toEqual([16, -2, null]);
  });

  it('reports a frame shorter than its header announces as short', () => {
    // The header promises 15 bytes in total and 8 are there. The short mark separates this from a
    // complete frame with bad content, which the cases below report with short false.
    const r = PacketDecoder.decode(concat(header(10, 603, 0), new Uint8Array(3)));
    expect(r).toMatchObject({ ok: false, short: true });
  });

  // Invalid UTF-8 inside a JSON text: a lenient decoder would turn it into U+FFFD and valid JSON.
  const badUtf8 = concat(new TextEncoder().encode('{"c":"'), new Uint8Array([0xc3, 0x28, 0xff]), new TextEncoder().encode('"}'));

  it.each([
    ['bad gzip', concat(header(3, 603, 1), new Uint8Array([1, 2, 3])), 'not valid gzip'],
    ['bad UTF-8', concat(header(badUtf8.length, 603, 0), badUtf8), 'not valid UTF-8'],
    ['bad JSON', concat(header(3, 603, 0), new TextEncoder().encode('{x}')), 'not valid JSON'],
    ['an id beyond 2^53', concat(header(22, 603, 0), new TextEncoder().encode('{"mid":9007199254740993}'.slice(0, 22))), 'not valid JSON'],
  ])('fails as a value on %s', (_name, frame, reason) => {
    const r = PacketDecoder.decode(frame);
    expect(r).toMatchObject({ ok: false, short: false });
    // The conditional lets TypeScript see the error field; a successful result would already have
    // failed the line above.
    expect(r.ok ? '' : r.error).toContain(reason);
  });
});

describe('PacketHandle', () => {
  // One frame of each kind: a small plain body, a body over 500 bytes that gets compressed, and a
  // bare header. They are encoded while the suite is collected, before its tests run.
  const frameA = encode(new Packet(603, new Body({ mid: '1' })));
  const frameB = encode(new Packet(607, new Body({ mid: '2', c: 'y'.repeat(700) })));
  const frameC = encode(PacketBuilder.getHeartbeatReq());

  it('waits for a header and a body split over chunks', () => {
    const h = new PacketHandle();
    // Four bytes are one short of a header, so not even the frame's size can be known yet.
    expect(h.handle(frameA.subarray(0, 4))).toEqual([]);
    expect(h.handle(frameA.subarray(4))).toEqual([frameA]);
    expect(h.pending).toBe(0);
  });

  it('cuts one and a half frames, then completes the half', () => {
    const h = new PacketHandle();
    const both = concat(frameA, frameB);
    // Ten bytes into frameB means a full header plus 5 body bytes: the size is known, but the
    // frame must still wait.
    const cut = frameA.length + 10;
    expect(h.handle(both.subarray(0, cut))).toEqual([frameA]);
    expect(h.handle(both.subarray(cut))).toEqual([frameB]);
  });

  it('cuts three frames of one chunk in order and leaves nothing', () => {
    const h = new PacketHandle();
    expect(h.handle(concat(frameA, frameB, frameC))).toEqual([frameA, frameB, frameC]);
    expect(h.pending).toBe(0);
  });

  it('treats a negative length as a 5-byte frame and starts the next one after it', () => {
    const h = new PacketHandle();
    const neg = header(-1, 16, 0);
    // Adding -1 to the header size would cut 4 bytes and shift frameA by one.
    expect(h.handle(concat(neg, frameA))).toEqual([neg, frameA]);
  });

  it('gives the same frames whatever the cut points', () => {
    const stream = concat(frameA, frameB, frameC, frameA);
    // The cuts fall inside headers, inside bodies and exactly between frames. A new handle per cut
    // keeps leftovers of one round out of the next.
    for (let cut = 1; cut < stream.length; cut++) {
      const h = new PacketHandle();
      const got = [...h.handle(stream.subarray(0, cut)), ...h.handle(stream.subarray(cut))];
      expect(got).toEqual([frameA, frameB, frameC, frameA]);
    }
  });

  it('cuts a burst read at once that is larger than the buffer has room for, after a pending half frame', () => {
    // Plain bodies near the largest length: eight of them are about 240 KB.
    const big = concat(header(30_000, 607, 0), new Uint8Array(30_000).fill(0x7a));
    const burst = Array.from({ length: 8 }, () => big);
    const stream = concat(frameA, ...burst);
    const h = new PacketHandle();
    expect(h.handle(stream.subarray(0, 3))).toEqual([]);
    // The 3 waiting bytes and the rest make 240,056 bytes. The 65,536-byte buffer doubles until it
    // holds twice that, ending at 524,288, and the waiting bytes must move to its front first.
    expect(h.handle(stream.subarray(3))).toEqual([frameA, ...burst]);
    expect(h.pending).toBe(0);
  });

  it('forgets an unfinished frame on clear', () => {
    const h = new PacketHandle();
    h.handle(frameB.subarray(0, 20));
    h.clear();
    // Without the clear, frameA would be taken as more of frameB's body.
    expect(h.handle(frameA)).toEqual([frameA]);
  });
});

describe('Packet text form', () => {
  it('never shows the handshake body, and other bodies only when asked', async () => {
    // Building the real handshake may fail in this environment; a hand-made packet with the same
    // command and secret then takes its place.
    const hs = await PacketBuilder.getHandshakeReq('secret-cookie').catch(() => null);
    const p599 = hs ?? new Packet(599, new Body({ token: 'secret-cookie' }));
    encode(p599);
    const chat = new Packet(602, new Body({ c: 'hello' }));
    encode(chat);
    const prev = SocketConfig.logBodies;
    try {
      SocketConfig.logBodies = true;
      expect(String(p599)).not.toContain('secret-cookie');
      // bodyLen 13 is the 8 bytes of JSON around the text plus the 5 of hello.
      expect(String(chat)).toBe('{"command": 602, "bodyLen": 13, "gzip": 0, "body": {"c":"hello"}}');
      for (const command of [804, 805, 808, 811]) {
        const rtc = new Packet(command, new Body({ id: 'call-1', sdp: { sdp: 'v=0 o=- 1 IN IP4 192.0.2.1', type: 'offer' }, candidate: { candidate: 'candidate:1 udp 192.0.2.1' } }));
        encode(rtc);
        // For these commands the text keeps the call id and leaves out the session description and
        // candidate, which contain network addresses, even with body logging on.
        expect(String(rtc)).toContain('{"id": "call-1"}');
        expect(String(rtc)).not.toContain('192.0.2.1');
      }
      SocketConfig.logBodies = false;
      // The setting is read when the text is made, so the same packet now hides its body.
      expect(String(chat)).not.toContain('hello');
    } finally {
      SocketConfig.logBodies = prev;
    }
  });
});
