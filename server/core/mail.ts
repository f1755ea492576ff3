import type { Transporter } from 'nodemailer';
import type { OutboxMessage } from '../../contract';
import type { Settings } from '../env';

/** A text message or e-mail as every sender takes it. */
export interface Message {
  channel: OutboxMessage['channel'];
  kind: OutboxMessage['kind'];
  to: string;
  subject: string;
  text: string;
  /** The code it carries, "" for none; only the development outbox shows it apart from the text. */
  code: string;
  link: string;
}

export interface Sender {
  send(message: Message): Promise<void>;
}

/** A message that could not go out; the member is told to try again, the cause goes to the log. */
export class SendFailed extends Error {
  override name = 'SendFailed';
}

function notConfigured(what: string): Sender {
  return {
    send: async () => {
      throw new Error(`${what} sender is not configured`);
    },
  };
}

function smtpSender(url: string, from: string): Sender {
  let transport: Promise<Transporter> | undefined;
  return {
    async send({ to, subject, text }) {
      transport ??= import('nodemailer').then((nodemailer) => nodemailer.createTransport(url));
      await (await transport).sendMail({ from, to, subject, text });
    },
  };
}

/**
 * The one way out for codes and messages: e-mail by SMTP when SMTP_URL is set, else the development outbox;
 * text messages go to the outbox, and without one to an SMS provider that is still to be configured.
 */
export function createSender(settings: Settings, outbox: Sender | undefined): Sender {
  const email = settings.smtpUrl
    ? smtpSender(settings.smtpUrl, settings.mailFrom)
    : (outbox ?? notConfigured('E-mail'));
  const sms = outbox ?? notConfigured('SMS');
  return {
    async send(message) {
      try {
        await (message.channel === 'email' ? email : sms).send(message);
      } catch (cause) {
        throw new SendFailed(`the ${message.kind} ${message.channel} could not be sent`, { cause });
      }
    },
  };
}
