/*
 * Checks that secrets stay out of the diagnostic log, first by handing them to it directly, then
 * by sending requests through the api. Both tests serialise all the entries and search the text,
 * so a leak in an event name or a detail is caught alike.
 */
import { describe, expect, it } from 'vitest';
import { memoryLog } from './log.ts';
import { apiFixture } from './testing.ts';

const SECRETS = [
  'hl123456',
  'SESSION-abcdef0123456789abcdef',
  'device-7f3a9c2e5b1d4f6a8c0e',
  '123456',
  '13800138000',
];

describe('diagnostic log', () => {
  it('drops details whose keys are not on the harmless list, and scrubs query strings and tokens', () => {
    const log = memoryLog();
    // The query string goes from the event at its "?", four details go because of their keys, and
    // `reason` keeps its key but loses the token, a run of over 20 characters.
    log.warn('login failed for index.php?s=/App/Login/login&mobile=13800138000&password=hl123456', {
      password: 'hl123456',
      session_id: SECRETS[1],
      device_id: SECRETS[2],
      fields: 'mobile=13800138000&code=123456',
      reason: `token ${SECRETS[1]}`,
      op: '常规登陆',
    });
    const text = JSON.stringify(log.entries);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(log.entries[0]?.details['op']).toBe('常规登陆');
  });

  it('never receives the fields of requests the api sends, answered or failed', async () => {
    const { api, http, log } = apiFixture({ $session_id: SECRETS[1]! });
    await api.常规登陆({ mobile: '13800138000', password: 'hl123456' });
    http.offline = true;
    await api.getSessionId(SECRETS[2]!);
    await api.重置密码({
      mobile: '13800138000',
      password: 'hl123456',
      rep_password: 'hl123456',
      code: '123456',
    });
    // Without an entry the search below would pass on an empty log.
    expect(log.entries.length).toBeGreaterThan(0);
    const text = JSON.stringify(log.entries);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});
