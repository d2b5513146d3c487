/*
 * Lets a client obtain an SMS code only after solving a slide puzzle. newPuzzle draws a picture
 * with a hole and stores the hole's position under a token, checkPuzzle accepts or spends that
 * puzzle, and sendSms wants a proof made of the token and the accepted answer. The steps share the
 * captcha state and must run in that order. No message leaves the peer: sendSms just records the
 * demo code for the mobile and business, where later checks find it.
 */
import crypto from 'node:crypto';
import { failEnvelope, okEnvelope } from '../envelope';
import { PEER_DEMO_SMS_CODE } from '../../state';
import type { PeerWorld } from '../../world';
import { post, route, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import { encodePng } from '../util/png';

export const PUZZLE_WIDTH = 310;
export const PUZZLE_HEIGHT = 155;
export const PIECE_SIZE = 47;
/** How far off the hole a dropped piece may lie and still pass, in pixels. */
export const PUZZLE_TOLERANCE_PX = 5;

/**
 * The key's length picks the cipher: 16 characters give aes-128-ecb. A wrong key length or bad
 * padding throws and becomes null, which callers treat as a wrong answer.
 */
function aesDecrypt(b64: string, key: string): string | null {
  try {
    const k = Buffer.from(key, 'latin1');
    const d = crypto.createDecipheriv(`aes-${k.length * 8}-ecb`, k, null);
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * Sixteen one-byte characters make a 128-bit key that can travel as plain text in the JSON reply.
 */
function randomKey(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.randomBytes(16), (b) => chars[b % chars.length]).join('');
}

// A landscape of soft bands and discs, different for each puzzle.
function drawBackground(seed: number): Uint8Array {
  const px = new Uint8Array(PUZZLE_WIDTH * PUZZLE_HEIGHT * 4);
  // Everything is computed from the seed, so the same seed draws the same picture.
  const hue = seed % 360;
  const discs = Array.from({ length: 6 }, (_, i) => ({
    cx: (seed * (i + 3) * 37) % PUZZLE_WIDTH,
    cy: (seed * (i + 5) * 17) % PUZZLE_HEIGHT,
    r: 18 + ((seed * (i + 1)) % 30),
  }));
  for (let y = 0; y < PUZZLE_HEIGHT; y++) {
    for (let x = 0; x < PUZZLE_WIDTH; x++) {
      const t = y / PUZZLE_HEIGHT;
      let r = 120 + 100 * t + 30 * Math.sin((x + hue) / 23);
      let g = 180 - 60 * t + 25 * Math.cos((y + hue) / 17);
      let b = 220 - 80 * t + 20 * Math.sin((x + y) / 31);
      for (const d of discs) {
        // Squared distances avoid a root per pixel; where discs overlap, each tints the result of
        // the one before.
        if ((x - d.cx) ** 2 + (y - d.cy) ** 2 < d.r * d.r) {
          r = r * 0.7 + 70;
          g = g * 0.8 + 40;
          b = b * 0.6;
        }
      }
      const i = (y * PUZZLE_WIDTH + x) * 4;
      // A Uint8Array wraps instead of clamping: 260 would be stored as 4.
      px[i] = Math.max(0, Math.min(255, r));
      px[i + 1] = Math.max(0, Math.min(255, g));
      px[i + 2] = Math.max(0, Math.min(255, b));
      px[i + 3] = 255;
    }
  }
  return px;
}

function makePuzzle(x: number, y: number, seed: number): { background: Buffer; piece: Buffer } {
  const bg = drawBackground(seed);
  // The piece image is as tall as the background, so the square already sits at the right height
  // and only x is left to find. Pixels outside the square stay zero, which is transparent.
  const piece = new Uint8Array(PIECE_SIZE * PUZZLE_HEIGHT * 4);
  for (let py = 0; py < PIECE_SIZE; py++) {
    for (let pxl = 0; pxl < PIECE_SIZE; pxl++) {
      // The same pixel has two offsets because the rows differ in width. With x 100 and y 30, the
      // first one is (30*310+100)*4 = 37600 in the background and 30*47*4 = 5640 in the piece.
      const bi = ((y + py) * PUZZLE_WIDTH + (x + pxl)) * 4;
      const pi = ((y + py) * PIECE_SIZE + pxl) * 4;
      const edge = py < 2 || pxl < 2 || py >= PIECE_SIZE - 2 || pxl >= PIECE_SIZE - 2;
      // The piece must be copied before the lines below darken the background, or it would carry
      // the hole's colours.
      piece[pi] = edge ? 255 : bg[bi];
      piece[pi + 1] = edge ? 255 : bg[bi + 1];
      piece[pi + 2] = edge ? 255 : bg[bi + 2];
      piece[pi + 3] = 255;
      // The hole: the same square, darkened and edged.
      bg[bi] = edge ? 255 : bg[bi] * 0.35;
      bg[bi + 1] = edge ? 255 : bg[bi + 1] * 0.35;
      bg[bi + 2] = edge ? 255 : bg[bi + 2] * 0.35;
    }
  }
  return { background: encodePng(PUZZLE_WIDTH, PUZZLE_HEIGHT, bg), piece: encodePng(PIECE_SIZE, PUZZLE_HEIGHT, piece) };
}

// Base64 as the server writes it: broken into lines of 76 characters.
const mime64 = (b: Buffer) => b.toString('base64').replace(/(.{76})/g, '$1\n');

const MOBILE = /^1\d{10}$/;

function smsBeforeCheck(_w: PeerWorld, req: PeerRequest) {
  const mobile = req.form.get('mobile') ?? '';
  if (!req.form.get('biztype')) return failEnvelope('业务类型不能为空');
  if (!MOBILE.test(mobile)) return failEnvelope('手机号格式不正确');
  return okEnvelope(null);
}

function newPuzzle({ captcha: cs }: PeerWorld, req: PeerRequest) {
  if ((req.query.get('captchaType') ?? req.form.get('captchaType')) !== 'blockPuzzle') return failEnvelope('验证码类型错误');
  // A preset nextX is used for one puzzle and then cleared. Otherwise x falls between 60 and 252,
  // so the 47-pixel piece ends inside the 310-pixel picture.
  const x = cs.nextX ?? 60 + crypto.randomInt(PUZZLE_WIDTH - PIECE_SIZE - 70);
  cs.nextX = null;
  const y = 20 + crypto.randomInt(PUZZLE_HEIGHT - PIECE_SIZE - 40);
  const { background, piece } = makePuzzle(x, y, crypto.randomInt(1, 10_000));
  const token = crypto.randomBytes(16).toString('hex');
  // In plain mode the client gets a null secretKey, and its answers are then read without
  // decryption.
  const key = cs.plain ? '' : randomKey();
  cs.puzzles.set(token, { x, key, passed: false, used: false, pointText: '' });
  return okEnvelope({
    originalImageBase64: mime64(background),
    jigsawImageBase64: mime64(piece),
    secretKey: key === '' ? null : key,
    token,
    result: false,
  });
}

function checkPuzzle({ captcha: cs }: PeerWorld, req: PeerRequest) {
  const token = req.form.get('token') ?? '';
  const puzzle = cs.puzzles.get(token);
  const answer = (result: boolean) => okEnvelope({ captchaType: 'blockPuzzle', token, pointJson: req.form.get('pointJson'), result });
  if (!puzzle || puzzle.used || puzzle.passed) return failEnvelope('验证码已失效，请重新获取');
  const raw = req.form.get('pointJson') ?? '';
  // Failed decryption gives null, which is parsed as an empty string, throws and ends as a wrong
  // answer.
  const text = puzzle.key ? aesDecrypt(raw, puzzle.key) : raw;
  let x: unknown;
  try {
    x = (JSON.parse(text ?? '') as { x?: unknown }).x;
  } catch {
    x = undefined;
  }
  // One answer per puzzle: a wrong one spends it.
  if (typeof x !== 'number' || Math.abs(x - puzzle.x) > PUZZLE_TOLERANCE_PX) {
    // With the hole at 100, answers from 95 to 105 pass; 106 lands here, and the client must fetch
    // a new puzzle.
    cs.puzzles.delete(token);
    return answer(false);
  }
  puzzle.passed = true;
  // The exact text is kept, not just x, because sendSms compares the proof with it character by
  // character.
  puzzle.pointText = text!;
  return answer(true);
}

function sendSms({ captcha: cs }: PeerWorld, req: PeerRequest) {
  const mobile = req.form.get('mobile') ?? '';
  const biztype = req.form.get('biztype') ?? '';
  const verification = req.form.get('captchaVerification') ?? '';
  if (!MOBILE.test(mobile)) return failEnvelope('手机号格式不正确');
  // The request carries no separate token, so each passed, unused puzzle is tried with its own
  // key; a wrong key gives null or text that does not match.
  const found = [...cs.puzzles.entries()].find(([token, p]) => {
    if (!p.passed || p.used) return false;
    const plain = p.key ? aesDecrypt(verification, p.key) : verification;
    return plain === `${token}---${p.pointText}`;
  });
  if (!found) return failEnvelope('验证码校验失败，请重新验证');
  // One solved puzzle pays for one SMS; the next needs a new puzzle.
  found[1].used = true;
  // Earlier codes for the mobile stay in the list beside the new one.
  const list = cs.codes.get(mobile) ?? [];
  list.push({ biztype, code: PEER_DEMO_SMS_CODE });
  cs.codes.set(mobile, list);
  return okEnvelope(null, '发送成功');
}

/**
 * All are public, since registration and password recovery need a code before there is a session.
 */
export const captchaSmsRoutes: readonly PeerRoute[] = [
  post('/mynuv/sms/beforeCheck.nuv_x', smsBeforeCheck, { public: true }),
  route('/mynuv/anjiCaptcha/get.nuv_x', newPuzzle, { public: true, methods: ['GET', 'POST'] }),
  post('/mynuv/anjiCaptcha/check.nuv_x', checkPuzzle, { public: true }),
  post('/mynuv/sms/send.nuv_x', sendSms, { public: true }),
];
