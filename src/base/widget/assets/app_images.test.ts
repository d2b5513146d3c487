import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../../i18n/app_i18n';
import { assetImageUrl } from './app_images';

const drawn = (name: string) => decodeURIComponent(assetImageUrl(name)!.split(',')[1]);

afterEach(() => void new AppI18n({ languageCode: 'zh' }));

describe('pictures with a word on them', () => {
  it.each([
    ['nuv_ic_group_owner.png', '群主', 'Owner'],
    ['nuv_ic_group_mgr.png', '管理', 'Admin'],
    ['wallet_ic_pin_22.png', '拼', null],
  ])('%s reads %j in Chinese and has no Chinese in English', (name, zh, en) => {
    expect(drawn(name)).toContain(`>${zh}</text>`);
    new AppI18n({ languageCode: 'en' });
    expect(drawn(name)).not.toMatch(/\p{Script=Han}/u);
    if (en) expect(drawn(name)).toContain(`>${en}</text>`);
  });
});
