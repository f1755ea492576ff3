import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { AgreementType } from '../../contract';
import { htmlDocument, messagePage, page } from '../core/html';

const AGREEMENTS: Record<AgreementType, { title: string; file: string }> = {
  用户服务协议: { title: 'Orvane 用户服务协议', file: 'user-service.html' },
  隐私协议: { title: 'Orvane 隐私协议', file: 'privacy.html' },
};

const FOLDER = new URL('../content/agreements/', import.meta.url);

export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  // Both phone systems read the same texts; the platform is checked so that a wrong address is told apart.
  page(app, '/news/option/findAgreement', { type: 'text', platform: [1, 2] }, async ({ type }) => {
    const agreement = Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type as AgreementType] : undefined;
    if (!agreement) return messagePage('协议不存在', '未找到该协议，请返回后重试。');
    return htmlDocument(agreement.title, await readFile(new URL(agreement.file, FOLDER), 'utf8'));
  });
}
