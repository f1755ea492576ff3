import type { FastifyInstance } from 'fastify';
import { ALIPAY_NOTIFY_PATH } from '../../contract';
import { settleWebPayment } from '../wallet/orders';
import { verifyNotification } from './alipay';

// The payment services' calls to the server. The web payment service wants the text "success" once it
// may stop sending a notification; anything else makes it send the notification again.

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post(ALIPAY_NOTIFY_PATH, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const notice = verifyNotification(app.settings.alipayKey, request.body);
    if (!notice || notice.app_id !== app.settings.alipayAppId) {
      request.log.warn('web payment notification refused: signature or app id');
      return reply.code(400).send('failure');
    }
    const status = notice.trade_status;
    if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_CLOSED') return 'success';
    const outcome = await settleWebPayment(
      app.db,
      {
        orderNo: notice.out_trade_no,
        amount: notice.total_amount,
        paid: status === 'TRADE_SUCCESS',
        tradeNo: notice.trade_no,
      },
      app.now(),
    );
    if (outcome === 'mismatch') {
      request.log.warn({ order: notice.out_trade_no }, 'web payment notification refused: order or amount');
      return reply.code(400).send('failure');
    }
    return 'success';
  });
}
