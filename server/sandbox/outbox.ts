import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { OutboxMessage } from '../../contract';
import type { Db } from '../db';
import { escapeHtml, htmlDocument } from '../core/html';
import type { Message, Sender } from '../core/mail';

const KEPT = 500;

/**
 * Development stand-in for the SMS provider and the mail server: keeps every message, newest first, in the
 * database, so a code sent through one process of the server is read through any other.
 */
export class Outbox implements Sender {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date,
  ) {}

  async send({ to, channel, kind, code, text, link }: Message): Promise<void> {
    await this.db
      .insertInto('outbox_messages')
      .values({ recipient: to, channel, kind, code, text, link, at: this.now().toISOString() })
      .execute();
    await this.db
      .deleteFrom('outbox_messages')
      .where('id', 'not in', (eb) =>
        eb.selectFrom('outbox_messages').select('id').orderBy('id', 'desc').limit(KEPT),
      )
      .execute();
    // The code and the link are secrets like any other: the log says only that a message waits.
    this.log.info({ kind, channel }, 'outbox: message kept instead of sent');
  }

  async list(to?: string): Promise<OutboxMessage[]> {
    const wanted = to?.trim().toLowerCase();
    let query = this.db
      .selectFrom('outbox_messages')
      .select(['recipient as to', 'channel', 'kind', 'code', 'text', 'link', 'at'])
      .orderBy('id', 'desc');
    // Text messages go to the full number, "+86 13812345678"; the number alone finds them under every area code.
    if (wanted) {
      query = query.where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['recipient']), '=', wanted),
          ...(/^\d+$/.test(wanted) ? [eb('recipient', 'like', `% ${wanted}`)] : []),
        ]),
      );
    }
    return query.execute();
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
  app.get('/dev/outbox', (request) => outbox.list(recipient(request.query)));

  app.get('/dev/outbox/page', async (request, reply) => {
    const rows = (await outbox.list(recipient(request.query)))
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
