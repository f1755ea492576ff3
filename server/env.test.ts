import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './env';

describe('settings', () => {
  it('run a local development server when nothing is set', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      webDir: resolve('dist'),
      nodeEnv: 'development',
      logLevel: 'info',
      mediaDomain: 'http://127.0.0.1:8080/media',
      uploadMaxBytes: 5 * 1024 * 1024,
    });
    expect(settings.versions.ios).toEqual({
      versionCode: 10123,
      versionName: '1.0.123',
      versionCentent: '',
      filePath: '',
      isForceUpdate: 0,
    });
  });

  it('read each platform’s version record and a media domain that a phone can reach', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      VERSION_ANDROID_CODE: '10200',
      VERSION_ANDROID_NAME: '1.0.200',
      VERSION_ANDROID_NOTES: '新增课程',
      VERSION_ANDROID_URL: 'https://example.com/orvane.apk',
      VERSION_ANDROID_FORCE: 'true',
    });
    expect(settings.mediaDomain).toBe('http://127.0.0.1:9000/media');
    expect(settings.versions.android).toEqual({
      versionCode: 10200,
      versionName: '1.0.200',
      versionCentent: '新增课程',
      filePath: 'https://example.com/orvane.apk',
      isForceUpdate: 1,
    });
    expect(settings.versions.ios.versionCode).toBe(10123);
    expect(loadSettings({ MEDIA_DOMAIN: 'https://cdn.example.com/m/' }).mediaDomain).toBe(
      'https://cdn.example.com/m',
    );
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '5MB'],
    ['VERSION_IOS_CODE', '1.0.3'],
    ['VERSION_IOS_FORCE', 'yes'],
    ['VERSION_ANDROID_URL', 'ftp://example.com/a.apk'],
    ['MEDIA_DOMAIN', 'not an address'],
    ['NODE_ENV', 'staging'],
    ['LOG_LEVEL', 'verbose'],
  ])('refuse %s=%s and name it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(
      new RegExp(`^${name} .*"${value.replace('.', '\\.')}"`),
    );
  });

  describe('in production', () => {
    const ready = {
      NODE_ENV: 'production',
      SMTP_URL: 'smtps://user:pass@mail.example.com',
      SERVICE_MAILBOX: 'service@example.com',
      SERVICE_WECHAT_QR: '/srv/orvane/wechat-qr.png',
      SERVICE_ONLINE_URL: 'https://kefu.example.com/orvane',
      MEDIA_LINK_SECRET: 'a-real-media-link-secret',
    };

    it('start with real senders and no development stand-ins', () => {
      expect(loadSettings(ready)).toMatchObject({
        outbox: false,
        oauthSandbox: false,
        oauthSandboxSecret: '',
        mediaLinkSecret: 'a-real-media-link-secret',
        appleIapSandbox: false,
        appleIapKey: '',
        alipaySandbox: false,
        alipayKey: '',
        cardSandbox: false,
      });
    });

    it('refuse every unsafe setting at once and name each', () => {
      const source = {
        NODE_ENV: 'production',
        OUTBOX: 'true',
        OAUTH_SANDBOX: '1',
        OAUTH_SANDBOX_SECRET: 'orvane-development-oauth-sandbox-secret',
      };
      expect(() => loadSettings(source)).toThrow(SettingsError);
      expect(() => loadSettings(source)).toThrow(
        'in production OUTBOX must be false, OAUTH_SANDBOX must be false, ' +
          'OAUTH_SANDBOX_SECRET must not be its development value, SMTP_URL must name the mail server',
      );
    });

    it.each([
      ['OUTBOX', { OUTBOX: 'true' }],
      ['OAUTH_SANDBOX', { OAUTH_SANDBOX: 'true', OAUTH_SANDBOX_SECRET: 'a-real-secret' }],
      ['OAUTH_SANDBOX_SECRET', { OAUTH_SANDBOX_SECRET: 'orvane-development-oauth-sandbox-secret' }],
      ['MEDIA_LINK_SECRET', { MEDIA_LINK_SECRET: 'orvane-development-media-link-secret' }],
      ['MEDIA_LINK_SECRET', { MEDIA_LINK_SECRET: '' }],
      ['APPLE_IAP_SANDBOX', { APPLE_IAP_SANDBOX: 'true' }],
      ['APPLE_IAP_KEY', { APPLE_IAP_KEY: 'orvane-development-apple-iap-key' }],
      ['ALIPAY_SANDBOX', { ALIPAY_SANDBOX: 'true' }],
      ['ALIPAY_KEY', { ALIPAY_KEY: 'orvane-development-alipay-key' }],
      ['CARD_SANDBOX', { CARD_SANDBOX: 'true' }],
      ['SMTP_URL', { SMTP_URL: '' }],
      ['SERVICE_MAILBOX', { SERVICE_MAILBOX: '' }],
      ['SERVICE_WECHAT_QR', { SERVICE_WECHAT_QR: '' }],
      ['SERVICE_ONLINE_URL', { SERVICE_ONLINE_URL: '' }],
    ])('refuse %s alone', (name, wrong) => {
      expect(() => loadSettings({ ...ready, ...wrong })).toThrow(new RegExp(`^in production ${name} [^,]*$`));
    });
  });

  it('read the upload quotas and session lifetimes', () => {
    expect(loadSettings({})).toMatchObject({
      uploadsPerMinute: 10,
      uploadBytesPerDay: 20 * 1024 * 1024,
      sessionIdleDays: 90,
      sessionMaxDays: 365,
    });
    expect(
      loadSettings({
        UPLOADS_PER_MINUTE: '3',
        UPLOAD_BYTES_PER_DAY: '1000',
        SESSION_IDLE_DAYS: '7',
        SESSION_MAX_DAYS: '30',
      }),
    ).toMatchObject({ uploadsPerMinute: 3, uploadBytesPerDay: 1000, sessionIdleDays: 7, sessionMaxDays: 30 });
    expect(loadSettings({}).speechWorkersMax).toBe(8);
    expect(loadSettings({ SPEECH_WORKERS_MAX: '2' }).speechWorkersMax).toBe(2);
    expect(() => loadSettings({ SPEECH_WORKERS_MAX: '0' })).toThrow(/^SPEECH_WORKERS_MAX /);
    expect(() => loadSettings({ SESSION_IDLE_DAYS: '0' })).toThrow(/^SESSION_IDLE_DAYS /);
  });

  it('run on SQLite in the data folder unless DATABASE_URL names a PostgreSQL database', () => {
    expect(loadSettings({ DATA_DIR: '/srv/orvane' })).toMatchObject({
      databaseUrl: '',
      databasePoolSize: 10,
      mediaDir: resolve('/srv/orvane'),
    });
    const url = 'postgres://orvane:pw@db.internal:5432/orvane';
    expect(
      loadSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25', MEDIA_DIR: '/mnt/media' }),
    ).toMatchObject({ databaseUrl: url, databasePoolSize: 25, mediaDir: resolve('/mnt/media') });
    // The refusal does not repeat the address, which may carry a password.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://u:secret@h/db' })).toThrow(
      /^DATABASE_URL must be a postgres:\/\/ address$/,
    );
    expect(() => loadSettings({ DATABASE_POOL_SIZE: '0' })).toThrow(/^DATABASE_POOL_SIZE /);
  });
});
