import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { PagePath, Pages } from '../../contract';
import { Refusal } from './envelope';
import { fields, type Parsed, type Rule, type Rules } from './fields';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value written into an inline script, safe against a closing tag in its texts. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const PAGE_STYLE = `
body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0 auto; max-width: 720px;
  padding: 16px 20px 40px; line-height: 1.7; color: #222; }
h1 { font-size: 20px; text-align: center; } h2 { font-size: 16px; margin-top: 24px; }
label { display: block; margin: 12px 0 4px; } input, select { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 6px; background: #00B5BD; color: #fff; }
button.secondary { background: #ddd; color: #333; }
table { border-collapse: collapse; width: 100%; font-size: 13px; } td, th { border: 1px solid #ddd; padding: 4px 6px; text-align: left; }
`;

/** The content security policy admits the pages' one style block by this hash. */
export const PAGE_STYLE_HASH = `sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}`;

/** A small page readable on a phone; `body` is markup the caller has escaped. */
export function htmlDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function messagePage(title: string, text: string): string {
  return htmlDocument(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}

/**
 * An HTML route: its fields (query for GET, form for POST) are checked first, and a refusal is a page too.
 * Its inline scripts run by the answer's nonce; page texts are escaped, so every `<script>` is the page's own.
 */
export function htmlRoute<const S extends Rules>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  rules: S,
  handler: (input: Parsed<S>, request: FastifyRequest) => Promise<string>,
  options: Pick<RouteOptions, 'helmet'> = {},
): void {
  app.route({
    method,
    url,
    helmet: { enableCSPNonces: true, ...options.helmet },
    handler: async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      let html: string;
      try {
        html = await handler(fields(method === 'GET' ? request.query : request.body, rules), request);
      } catch (error) {
        if (error instanceof Refusal) return messagePage('无法完成', error.message);
        throw error;
      }
      return html.replaceAll('<script>', `<script nonce="${reply.cspNonce.script}">`);
    },
  });
}

type PageRules<P extends PagePath> = { readonly [K in keyof Pages[P]]-?: Rule };

/** A page of the contract below the server's base address. */
export function page<P extends PagePath, const S extends PageRules<P>>(
  app: FastifyInstance,
  path: P,
  rules: S,
  handler: (input: Parsed<S>, request: FastifyRequest) => Promise<string>,
): void {
  htmlRoute(app, 'GET', path, rules, handler);
}
