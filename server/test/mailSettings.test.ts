/*
 * Feeds parseMailSettings small environment objects and pins down which variables it demands under
 * NODE_ENV production, what it falls back to elsewhere, and which malformed addresses it throws
 * on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseMailSettings } from '../src/mail/mailSettings';

const ALL = {
  SMTP_URL: 'smtp://mail.example.org:587',
  MAIL_FROM: 'Kirvo <no-reply@example.org>',
  APP_URL: 'https://kirvo.example.org/',
};

describe('mail settings', () => {
  it('refuses to start in production without each one, naming it; elsewhere falls back to the local ones', () => {
    for (const missing of ['SMTP_URL', 'MAIL_FROM', 'APP_URL'] as const) {
      // The computed key comes last, so it overrides the good value from ALL. A lone space must
      // count as unset.
      const env = { ...ALL, NODE_ENV: 'production', [missing]: ' ' };
      assert.throws(
        () => parseMailSettings(env),
        (err: Error) => err.message.startsWith(`${missing} is not set`),
        missing,
      );
    }
    assert.deepEqual(parseMailSettings({ ...ALL, NODE_ENV: 'production' }), {
      smtpUrl: ALL.SMTP_URL,
      from: ALL.MAIL_FROM,
      appUrl: 'https://kirvo.example.org',
    });
    assert.deepEqual(parseMailSettings({}), {
      smtpUrl: null,
      from: 'Kirvo <no-reply@kirvo.localhost>',
      appUrl: 'http://localhost:8081',
    });
    // A bare host without a scheme is refused even outside production, where a missing value would
    // be accepted.
    assert.throws(() => parseMailSettings({ SMTP_URL: 'mail.example.org' }), /smtp:\/\//);
    assert.throws(() => parseMailSettings({ APP_URL: 'kirvo.example.org' }), /APP_URL/);
  });
});
