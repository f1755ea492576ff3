/*
 * Serves the two agreements as HTML pages: the query's `type` picks an entry of a fixed table,
 * whose file is read and wrapped with its title and description.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { AgreementType } from '../../contract';
import { htmlDocument, messagePage, page } from '../core/html';

const AGREEMENTS: Record<AgreementType, { title: string; description: string; file: string }> = {
  用户服务协议: {
    title: 'Orvane 用户服务协议',
    description: 'Orvane 用户服务协议：使用 Orvane 英语学习服务的条款，包括账号、会员、积分与责任。',
    file: 'user-service.html',
  },
  隐私协议: {
    title: 'Orvane 隐私协议',
    description: 'Orvane 隐私协议：我们收集哪些个人信息、如何使用和保护，以及您的权利。',
    file: 'privacy.html',
  },
};

/**
 * Resolved from this module, so the working directory does not matter; the trailing slash keeps
 * file names inside the folder.
 */
const FOLDER = new URL('../content/agreements/', import.meta.url);

export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  // Both phone systems read the same texts; the platform is checked so that a wrong address is told apart.
  page(app, '/news/option/findAgreement', { type: 'text', platform: [1, 2] }, async ({ type }) => {
    // A plain lookup would also find inherited names: `constructor` would yield a function instead
    // of the page for an unknown agreement.
    const agreement = Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type as AgreementType] : undefined;
    if (!agreement) return messagePage('协议不存在', '未找到该协议，请返回后重试。');
    const body = await readFile(new URL(agreement.file, FOLDER), 'utf8');
    return htmlDocument(agreement.title, body, agreement.description);
  });
}
