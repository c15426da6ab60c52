import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { readSettings } from './config.ts';

describe('settings', () => {
  const cwd = mkdtempSync(path.join(tmpdir(), 'club-settings-'));
  after(() => rmSync(cwd, { recursive: true, force: true }));

  test('defaults and accepted values', () => {
    const s = readSettings({ INIT_CWD: cwd });
    assert.equal(s.port, 8080);
    assert.equal(s.databaseUrl, `sqlite:${path.resolve(import.meta.dirname, '../../data/club.db')}`);
    assert.equal(s.baseDir, cwd);
    assert.equal(s.onesignal, undefined);
    assert.equal(s.clubTimeZone, Intl.DateTimeFormat().resolvedOptions().timeZone);
    assert.equal(readSettings({ CLUB_TIMEZONE: 'Asia/Riyadh' }).clubTimeZone, 'Asia/Riyadh');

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
