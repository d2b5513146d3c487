import { beforeAll } from 'vitest';
import { HtmlUtils } from '../src/base/utils/html_utils';

// Pages load the character reference table together with their code; tests of their parts start with it.
beforeAll(() => HtmlUtils.load());
