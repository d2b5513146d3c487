import { beforeAll } from 'vitest';
import { HtmlUtils } from '../src/base/utils/html_utils';
import { GZipUtils } from '../src/base/socket/protocol/gzip_utils';

// Pages load the character reference table together with their code; tests of their parts start with it.
beforeAll(() => HtmlUtils.load());
// The socket loads its compressor before it connects; tests pack frames even while they are collected.
await GZipUtils.load();
