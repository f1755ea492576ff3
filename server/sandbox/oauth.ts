import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OAuthConsentMessage } from '../../contract';
import { hashToken } from '../core/auth';
import { refuse } from '../core/envelope';
import type { Db } from '../db';
import type { Settings } from '../env';
import { escapeHtml, htmlDocument, htmlRoute, scriptValue } from '../core/html';

// Development stand-in for WeChat and Sign in with Apple. It speaks their shape: WeChat hands the app a
// one-time authorization code that the server exchanges, Apple a signed identity token the server verifies.

export const OAUTH_PROVIDERS = ['weixin', 'apple'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];
export type LinkedProfile = OAuthConsentMessage['profile'];

/** What the server asks of the providers before it signs anybody in. */
export interface LinkedAccountProviders {
  /** The identity a WeChat authorization code was issued for, once; undefined for any other code. */
  weixinExchange(code: string): Promise<LinkedProfile | undefined>;
  /** The subject and expiry of a valid Apple identity token; undefined when the token is not one. */
  verifyAppleToken(identityToken: string): Promise<AppleIdentity | undefined>;
}

export interface AppleIdentity {
  subject: string;
  /** After this the token is refused anyway, so a record of its use can go. */
  expiresAt: Date;
}

export const APPLE_AUDIENCE = 'com.orvane.app';
const WEIXIN_CODE_TTL_MS = 5 * 60_000;
const APPLE_TOKEN_TTL_S = 10 * 60;

function notConfigured(provider: string): () => never {
  return () => {
    throw new Error(`${provider} sign-in is not configured`);
  };
}

/** Without the sandbox the real providers are still to be configured. */
export const unconfiguredProviders: LinkedAccountProviders = {
  weixinExchange: notConfigured('WeChat'),
  verifyAppleToken: notConfigured('Apple'),
};

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function parsePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString());
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Issued WeChat codes wait in the database, so any process of the server exchanges them, once. */
export class OAuthSandbox implements LinkedAccountProviders {
  constructor(
    private readonly settings: Settings,
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  get appleIssuer(): string {
    return `${this.settings.publicOrigin}/sandbox/oauth/apple`;
  }

  #mac(text: string): string {
    return createHmac('sha256', this.settings.oauthSandboxSecret).update(text).digest('base64url');
  }

  /** The same nickname is the same sandbox person on every consent. */
  identity(provider: OAuthProvider, nickName: string, gender: number): LinkedProfile {
    const mark = this.#mac(`identity:${provider}:${nickName}`).replace(/[-_]/g, 'x');
    const openId =
      provider === 'weixin' ? `o${mark.slice(0, 27)}` : `001${mark.slice(0, 6)}.${mark.slice(6, 38)}`;
    const unionId = provider === 'weixin' ? `u${this.#mac(`union:${openId}`).slice(0, 27)}` : '';
    return { openId, unionId, nickName, avatarUrl: '', gender };
  }

  async issueWeixinCode(profile: LinkedProfile): Promise<string> {
    const now = this.now();
    await this.db.deleteFrom('sandbox_oauth_codes').where('expires_at', '<=', now.toISOString()).execute();
    const code = randomBytes(24).toString('base64url');
    await this.db
      .insertInto('sandbox_oauth_codes')
      .values({
        code_hash: hashToken(code),
        profile: JSON.stringify(profile),
        expires_at: new Date(now.getTime() + WEIXIN_CODE_TTL_MS).toISOString(),
      })
      .execute();
    return code;
  }

  async weixinExchange(code: string): Promise<LinkedProfile | undefined> {
    // Deleting and reading in one statement lets only one of two simultaneous exchanges have it.
    const entry = await this.db
      .deleteFrom('sandbox_oauth_codes')
      .where('code_hash', '=', hashToken(code))
      .returning(['profile', 'expires_at'])
      .executeTakeFirst();
    return entry && entry.expires_at > this.now().toISOString()
      ? (JSON.parse(entry.profile) as LinkedProfile)
      : undefined;
  }

  signAppleToken(openId: string, nonce: string): string {
    const iat = Math.floor(this.now().getTime() / 1000);
    const claims = {
      iss: this.appleIssuer,
      aud: APPLE_AUDIENCE,
      sub: openId,
      iat,
      exp: iat + APPLE_TOKEN_TTL_S,
      nonce,
    };
    const unsigned = `${base64url({ alg: 'HS256', kid: 'sandbox', typ: 'JWT' })}.${base64url(claims)}`;
    return `${unsigned}.${this.#mac(unsigned)}`;
  }

  async verifyAppleToken(identityToken: string): Promise<AppleIdentity | undefined> {
    const [header, payload, signature, ...rest] = identityToken.split('.');
    if (!header || !payload || !signature || rest.length > 0) return undefined;
    if (parsePart(header)?.alg !== 'HS256') return undefined;
    const expected = Buffer.from(this.#mac(`${header}.${payload}`));
    const actual = Buffer.from(signature);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
    const claims = parsePart(payload);
    const now = this.now().getTime() / 1000;
    if (!claims || claims.iss !== this.appleIssuer || claims.aud !== APPLE_AUDIENCE) return undefined;
    if (typeof claims.exp !== 'number' || claims.exp <= now) return undefined;
    if (typeof claims.sub !== 'string' || claims.sub === '') return undefined;
    return { subject: claims.sub, expiresAt: new Date(claims.exp * 1000) };
  }
}

const TITLES: Record<OAuthProvider, string> = {
  weixin: '微信授权登录（沙盒）',
  apple: '通过 Apple 登录（沙盒）',
};

/** The answer goes to the app's own origin only; a page opened from another one says so at once. */
function checkOpener(app: FastifyInstance, origin: string | undefined): void {
  const own = app.settings.publicOrigin;
  if (origin !== undefined && origin !== own) refuse(`此授权页只为 ${own} 的 Orvane 授权（PUBLIC_ORIGIN）`);
}

// The popup keeps its link to the app that opened it, whatever page served the app.
const POPUP = { keepsOpener: true } as const;

export default async function oauthSandboxRoutes(
  app: FastifyInstance,
  { sandbox }: { sandbox: OAuthSandbox },
): Promise<void> {
  for (const provider of OAUTH_PROVIDERS) {
    const url = `/sandbox/oauth/${provider}/authorize`;

    htmlRoute(
      app,
      'GET',
      url,
      { state: 'text', origin: 'text?' },
      async ({ state, origin }) => {
        checkOpener(app, origin);
        return htmlDocument(
          TITLES[provider],
          `<h1>${TITLES[provider]}</h1>
<p>这是开发环境的模拟授权页面，不会连接真实的${provider === 'weixin' ? '微信' : ' Apple '}服务。Orvane 将获得你的昵称、头像和性别。</p>
<form method="post" action="${url}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="nickName">沙盒身份昵称（同一昵称即同一账号）</label>
<input id="nickName" name="nickName" value="沙盒用户" maxlength="30" required>
<label for="gender">性别</label>
<select id="gender" name="gender"><option value="0">未知</option><option value="1">男</option><option value="2">女</option></select>
<button type="submit">同意授权</button>
<button type="button" class="secondary" id="deny">拒绝</button>
</form>
<script>document.getElementById('deny').addEventListener('click', () => window.close());</script>`,
        );
      },
      POPUP,
    );

    htmlRoute(
      app,
      'POST',
      url,
      { state: 'text', nickName: 'text', gender: [0, 1, 2] },
      async ({ state, nickName, gender }) => {
        const name = nickName.trim().slice(0, 30);
        if (name === '') refuse('请输入昵称');
        const profile = sandbox.identity(provider, name, gender);
        const message: OAuthConsentMessage = {
          provider,
          state,
          openId: profile.openId,
          profile,
          ...(provider === 'weixin'
            ? { code: await sandbox.issueWeixinCode(profile) }
            : { identityToken: sandbox.signAppleToken(profile.openId, state) }),
        };
        return htmlDocument(
          TITLES[provider],
          `<h1>授权成功</h1>
<p>正在返回 Orvane，如果窗口没有自动关闭，请手动关闭。</p>
<script>
if (window.opener) window.opener.postMessage(${scriptValue(message)}, ${scriptValue(app.settings.publicOrigin)});
window.close();
</script>`,
        );
      },
      POPUP,
    );
  }
}
