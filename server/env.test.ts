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
  ])('refuse %s=%s and name it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(
      new RegExp(`^${name} .*"${value.replace('.', '\\.')}"`),
    );
  });
});
