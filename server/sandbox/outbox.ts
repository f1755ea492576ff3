import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { OutboxMessage } from '../../contract';
import { escapeHtml, htmlDocument } from '../core/html';
import type { Message, Sender } from '../core/mail';

const KEPT = 500;

/** Development stand-in for the SMS provider and the mail server: keeps every message, newest first. */
export class Outbox implements Sender {
  readonly #messages: OutboxMessage[] = [];

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date,
  ) {}

  async send({ to, channel, kind, code, text, link }: Message): Promise<void> {
    this.#messages.unshift({ to, channel, kind, code, text, link, at: this.now().toISOString() });
    this.#messages.length = Math.min(this.#messages.length, KEPT);
    this.log.info({ to, kind, code, link }, 'outbox: message kept instead of sent');
  }

  list(to?: string): OutboxMessage[] {
    const wanted = to?.trim().toLowerCase();
    return wanted ? this.#messages.filter((m) => m.to.toLowerCase() === wanted) : [...this.#messages];
  }
}

function recipient(query: unknown): string | undefined {
  const to = (query as { to?: unknown }).to;
  return typeof to === 'string' ? to : undefined;
}

export default async function outboxRoutes(
  app: FastifyInstance,
  { outbox }: { outbox: Outbox },
): Promise<void> {
  app.get('/dev/outbox', async (request) => outbox.list(recipient(request.query)));

  app.get('/dev/outbox/page', async (request, reply) => {
    const rows = outbox
      .list(recipient(request.query))
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.at)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.kind)}</td>` +
          `<td>${escapeHtml(m.code)}</td><td>${escapeHtml(m.text)}` +
          (m.link ? `<br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a>` : '') +
          '</td></tr>',
      )
      .join('\n');
    reply.type('text/html; charset=utf-8');
    return htmlDocument(
      '开发发件箱',
      `<h1>开发发件箱</h1>\n<p>开发环境不会真正发送短信和邮件，验证码与激活链接都在这里。</p>\n` +
        `<table><tr><th>时间</th><th>收件人</th><th>类型</th><th>验证码</th><th>内容</th></tr>\n${rows}</table>`,
    );
  });
}
