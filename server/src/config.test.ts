/*
 * Checks how readSettings turns environment variables into settings: the defaults, accepted values
 * at and inside the bounds, and refusals. Variables go in as a plain object instead of
 * process.env, so settings on the machine running the tests cannot leak in. Refusals are
 * table-driven: a pair holds an environment and a pattern that the thrown message must match. The
 * first group shares one temporary folder as the place the command was typed; the later tests need
 * no folder of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { readSettings } from './config.ts';

describe('settings', () => {
  const cwd = mkdtempSync(path.join(tmpdir(), 'club-settings-'));
  // The folder must outlive both tests, since WEB_DIR is looked up on disk inside it.
  after(() => rmSync(cwd, { recursive: true, force: true }));

  test('defaults and accepted values', () => {
    const s = readSettings({ INIT_CWD: cwd });
    assert.equal(s.port, 8080);
    // The path is worked out from the source tree, not from INIT_CWD, so the default database
    // stays the same wherever the command is typed.
    assert.equal(s.databaseUrl, `sqlite:${path.resolve(import.meta.dirname, '../../data/club.db')}`);
    assert.equal(s.baseDir, cwd);
    assert.equal(s.onesignal, undefined);
    assert.equal(s.clubTimeZone, Intl.DateTimeFormat().resolvedOptions().timeZone);
    assert.equal(readSettings({ CLUB_TIMEZONE: 'Asia/Riyadh' }).clubTimeZone, 'Asia/Riyadh');
    // Midnight is the edge case: the string '0' is truthy, so it is kept and does not fall back to
    // 18. 0 and 23 are the inclusive bounds.
    assert.deepEqual([s.reminderHour, readSettings({ REMINDER_HOUR: '0' }).reminderHour, readSettings({ REMINDER_HOUR: '23' }).reminderHour], [18, 0, 23]);

    // WEB_DIR '.' resolves against INIT_CWD, giving cwd itself. A folder named explicitly only has
    // to exist; it needs no index.html.
    const full = readSettings({
      INIT_CWD: cwd,
      PORT: '9000',
      DATABASE_URL: 'postgres://club@127.0.0.1:5433/club',
      WEB_DIR: '.',
      ONESIGNAL_APP_ID: 'app',
      ONESIGNAL_API_KEY: 'key',
      ONESIGNAL_API_URL: 'http://127.0.0.1:9999/notifications',
    });
    assert.deepEqual([full.port, full.webDir, full.onesignal], [9000, cwd, { appId: 'app', apiKey: 'key', apiUrl: 'http://127.0.0.1:9999/notifications' }]);
    assert.equal(readSettings({ DATABASE_URL: 'sqlite::memory:' }).databaseUrl, 'sqlite::memory:');
  });

  test('a bad setting is refused with a reason that names it', () => {
    // The ^ anchors require the message to open with the variable's name. For DATABASE_URL that
    // text comes from describeDatabaseUrl, whose message is passed on unchanged. '70000' is all
    // digits but above 65535, while '-1' already fails the digits-only pattern.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: '80a' }, /^PORT/],
      [{ PORT: '70000' }, /^PORT/],
      [{ PORT: '-1' }, /^PORT/],
      [{ DATABASE_URL: 'mysql://localhost/club' }, /^DATABASE_URL/],
      [{ DATABASE_URL: 'sqlite:' }, /^DATABASE_URL/],
      [{ DATABASE_URL: 'postgres://[bad' }, /^DATABASE_URL/],
      [{ WEB_DIR: 'missing-folder' }, /^WEB_DIR/],
      [{ ONESIGNAL_API_KEY: 'key' }, /ONESIGNAL_APP_ID and ONESIGNAL_API_KEY/],
      [{ ONESIGNAL_APP_ID: 'a', ONESIGNAL_API_KEY: 'k', ONESIGNAL_API_URL: 'ftp://x' }, /^ONESIGNAL_API_URL/],
      [{ CLUB_TIMEZONE: 'Mars/Olympus_Mons' }, /^CLUB_TIMEZONE/],
    ];
    for (const [env, reason] of cases) {
      assert.throws(() => readSettings({ INIT_CWD: cwd, ...env }), { message: reason }, JSON.stringify(env));
    }
  });
});

test('push time-out and WhatsApp invite host: defaults, accepted values and refusals', () => {
  const defaults = readSettings({});
  assert.deepEqual([defaults.pushTimeoutMs, defaults.whatsappInviteHost], [4000, 'chat.whatsapp.com']);
  const set = readSettings({ PUSH_TIMEOUT_MS: '1500', WHATSAPP_INVITE_HOST: 'chat.example.org' });
  assert.deepEqual([set.pushTimeoutMs, set.whatsappInviteHost], [1500, 'chat.example.org']);
  // As const keeps each pair a tuple, so env and reason get separate types. 600000 is ten times
  // the 60000 ceiling.
  for (const [env, reason] of [
    [{ PUSH_TIMEOUT_MS: '0' }, /^PUSH_TIMEOUT_MS/],
    [{ PUSH_TIMEOUT_MS: '5s' }, /^PUSH_TIMEOUT_MS/],
    [{ PUSH_TIMEOUT_MS: '600000' }, /^PUSH_TIMEOUT_MS/],
    [{ WHATSAPP_INVITE_HOST: 'https://chat.whatsapp.com' }, /^WHATSAPP_INVITE_HOST/],
    [{ WHATSAPP_INVITE_HOST: 'Chat.WhatsApp.com' }, /^WHATSAPP_INVITE_HOST/],
  ] as const) {
    assert.throws(() => readSettings(env), { message: reason }, JSON.stringify(env));
  }
});

test('proxy trust, session idle days and connection time-outs: defaults, accepted values and refusals', () => {
  const defaults = readSettings({});
  assert.deepEqual([defaults.trustProxy, defaults.sessionIdleDays], [false, 90]);
  assert.deepEqual(defaults.timeouts, { headersMs: 15_000, requestMs: 30_000, connectionMs: 60_000 });
  // Strict equality also pins the type: '2' must become the number 2. Lists stay strings, with the
  // spaces around commas trimmed.
  const trusted: [string, boolean | number | string][] = [
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ['loopback,::1,fd00::/8', 'loopback,::1,fd00::/8'],
  ];
  for (const [text, value] of trusted) assert.equal(readSettings({ TRUST_PROXY: text }).trustProxy, value, text);
  const set = readSettings({ SESSION_IDLE_DAYS: '30', HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '20000', CONNECTION_TIMEOUT_MS: '90000' });
  assert.deepEqual([set.sessionIdleDays, set.timeouts], [30, { headersMs: 5000, requestMs: 20_000, connectionMs: 90_000 }]);
  // '1e4' would convert to 10000, which is in range, yet is refused because only digits are
  // allowed. 40000 is valid for HEADERS_TIMEOUT_MS alone but exceeds the default request time-out
  // of 30000, so the message names both.
  for (const [env, reason] of [
    [{ TRUST_PROXY: 'yes' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.example.org' }, /^TRUST_PROXY/],
    [{ SESSION_IDLE_DAYS: '0' }, /^SESSION_IDLE_DAYS/],
    [{ REMINDER_HOUR: '24' }, /^REMINDER_HOUR/],
    [{ REMINDER_HOUR: '6pm' }, /^REMINDER_HOUR/],
    [{ SESSION_IDLE_DAYS: 'ninety' }, /^SESSION_IDLE_DAYS/],
    [{ REQUEST_TIMEOUT_MS: '500' }, /^REQUEST_TIMEOUT_MS/],
    [{ CONNECTION_TIMEOUT_MS: '1e4' }, /^CONNECTION_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: '40000' }, /^HEADERS_TIMEOUT_MS .* REQUEST_TIMEOUT_MS/],
  ] as const) {
    assert.throws(() => readSettings(env), { message: reason }, JSON.stringify(env));
  }
});
