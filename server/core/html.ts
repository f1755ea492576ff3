import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PagePath, Pages } from '../../contract';
import { Refusal } from './envelope';
import { fields, type Parsed, type Rule, type Rules } from './fields';
import { PAGE_STYLE } from './page-style';
import { pageScripts, type PageScripts } from './security';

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

/** A small page readable on a phone; `body` is markup the caller has escaped. */
export function htmlDocument(title: string, body: string, description?: string): string {
  const meta = description ? `\n<meta name="description" content="${escapeHtml(description)}">` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${meta}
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
  options: PageScripts = {},
): void {
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const nonce = pageScripts(reply, options);
      let html: string;
      try {
        html = await handler(fields(method === 'GET' ? request.query : request.body, rules), request);
      } catch (error) {
        if (error instanceof Refusal) return messagePage('无法完成', error.message);
        throw error;
      }
      return html.replaceAll('<script>', `<script nonce="${nonce}">`);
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
