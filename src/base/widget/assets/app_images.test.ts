/*
 * Checks the picture tables from three sides. Worded pictures must change with the language, the
 * plain tables must hold no Chinese, and source files that name a picture from a separately loaded
 * family must import its module. The first check goes through `assetImageUrl` and so covers its
 * language-dependent cache as well. The last one reads the source tree as text instead of running
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../../i18n/app_i18n';
import { assetImageUrl } from './app_images';
import { CALL_DRAWINGS } from './call_images';
import { CHAT_DRAWINGS } from './chat_images';
import { CIRCLE_DRAWINGS } from './circle_images';
import { PROFILE_DRAWINGS } from './profile_images';
import { QRCODE_DRAWINGS } from './qrcode_images';
import { WALLET_DRAWINGS } from './wallet_images';

/**
 * Encoding turns any comma in the drawing into %2C, so the one comma left ends the data URL's
 * header and index 1 is the whole picture. An unknown name makes this throw, which fails the test.
 */
const drawn = (name: string) => decodeURIComponent(assetImageUrl(name)!.split(',')[1]);

afterEach(() => void new AppI18n({ languageCode: 'zh' }));

describe('pictures with a word on them', () => {
  it.each([
    ['nuv_ic_group_owner.png', '群主', 'Owner'],
    ['nuv_ic_group_mgr.png', '管理', 'Admin'],
    ['wallet_ic_pin_22.png', '拼', null],
  ])('%s reads %j in Chinese and has no Chinese in English', (name, zh, en) => {
    // The Chinese picture is fetched first, so it is already cached when the language changes
    // below; a cache key without the language would fail this test.
    expect(drawn(name)).toContain(`>${zh}</text>`);
    new AppI18n({ languageCode: 'en' });
    expect(drawn(name)).not.toMatch(/\p{Script=Han}/u);
    if (en) expect(drawn(name)).toContain(`>${en}</text>`);
  });
});

describe('pictures drawn the same in every language', () => {
  // A word such a picture carries shows to an English reader too, beside the control's own label.
  it('carry no Chinese', () => {
    const tables = { CALL_DRAWINGS, CHAT_DRAWINGS, CIRCLE_DRAWINGS, PROFILE_DRAWINGS, QRCODE_DRAWINGS, WALLET_DRAWINGS };
    // Collects offenders as 'table: name', so a failure lists them all at once.
    const worded = Object.entries(tables).flatMap(([table, drawings]) => Object.entries(drawings).filter(([, svg]) => /\p{Script=Han}/u.test(svg)).map(([name]) => `${table}: ${name}`));
    expect(worded).toEqual([]);
  });
});

describe('pictures that load with their pages', () => {
  // These families join the table only once their module is loaded, so a file naming one of
  // their pictures must load that module itself, or the picture resolves to nothing.
  const families: [string, Readonly<Record<string, string>>][] = [
    ['wallet_images', WALLET_DRAWINGS],
    ['circle_images', CIRCLE_DRAWINGS],
    ['qrcode_images', QRCODE_DRAWINGS],
  ];
  // Three levels up from this folder is `src`, the root of the scan.
  const root = path.resolve(__dirname, '../../..');
  const sources = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => ({ file: f, text: fs.readFileSync(path.join(root, f), 'utf8') }));

  it.each(families)('every file naming a picture of %s loads it', (module, drawings) => {
    // A name that another family also holds is left out, because either module could supply it.
    const names = Object.keys(drawings).filter((n) => !families.some(([m, d]) => m !== module && n in d));
    // Looks for the name in single or double quotes, so a name put together at run time goes
    // unnoticed. The family's own module is skipped.
    const missing = sources
      .filter(({ file, text }) => !file.endsWith(`${module}.ts`) && names.some((n) => text.includes(`'${n}'`) || text.includes(`"${n}"`)))
      .filter(({ text }) => !new RegExp(`import\\s+['"][^'"]*/${module}['"]|from\\s+['"][^'"]*/${module}['"]`).test(text))
      .map(({ file }) => file);
    expect(missing).toEqual([]);
  });
});
