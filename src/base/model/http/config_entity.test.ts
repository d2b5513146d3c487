/*
 * Tests the configuration records with values in types the fields do not declare, and checks that
 * records can be found by name. The last test loads a page of system messages at run time and
 * watches the debug output while a bad list element is skipped.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert } from '../../../generated/json/json_convert';
import { ConfigEntity } from './config_entity';
import { ImServerEntity } from './im_server_entity';
import { captureConsole } from '../../../../test_support/console_capture';

describe('server configuration records', () => {
  it('reads the configuration and writes it back in table order', () => {
    const c = ConfigEntity.fromJson({ res_server: 'https://res.example', session_cookie_name: 'SID', groupHistoryCount: '50', im_heartbeat_timeout: 25000 });
    expect(c.res_server).toBe('https://res.example');
    expect(c.groupHistoryCount).toBe(50);
    expect(c.im_heartbeat_timeout).toBe('25000');
    // The key api_suf was not sent, yet it comes first: the declaration decides the order, not the
    // input.
    expect(Object.keys(c.toJson())[0]).toBe('api_suf');
  });

  it('reads ssl and timeout of the message server leniently', () => {
    const s = ImServerEntity.fromJson({ ip: 'h', port: '9326', ssl: '1', timeout: 5000 });
    expect([s.port, s.ssl, s.timeout]).toEqual([9326, 1, '5000']);
    // A missing ssl must stay null, so it can be told apart from a sent 0.
    expect(ImServerEntity.fromJson({ port: 1 }).ssl).toBeNull();
  });

  it('is registered through the record list', () => {
    for (const n of ['ConfigEntity', 'ImServerEntity', 'AnjicaptchaGet', 'AnjicaptchaCheck']) {
      expect(JsonConvert.convertFuncMap.has(n)).toBe(true);
    }
  });
});

describe('the whole registry', () => {
  it('finds the system-message page items, which are socket records', async () => {
    const debug = captureConsole('debug');
    const { SysMsgListEntity } = await import('./sys_msg_list_entity');
    // The text at index 1 is not an object, so one item of the two remains.
    const page = SysMsgListEntity.fromJson({ lastPage: true, list: [{ title: 't' }, 'bad'] });
    expect(page.list).toHaveLength(1);
    expect(page.lastPage).toBe(true);
    expect(JsonConvert.convertFuncMap.has('WxSysMsgNtfEntity')).toBe(true);
    // Comparing the whole array also proves that nothing else was written to debug.
    expect(debug.lines).toEqual([expect.stringMatching(/^asT<WxSysMsgNtfEntity> TypeError: element at index 1 skipped/)]);
  });
});
