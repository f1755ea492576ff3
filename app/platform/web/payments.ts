// Apple in-app purchase in the browser: the reference server's store sandbox, offered while it is on. A
// purchase asks in a sheet first, as the phone's store does, then answers the sandbox's signed receipt.
import { RECHARGE_PRODUCT_ID } from '../../../contract/wallet';
import { APPLE_IAP_CHANNEL, type Feedback, type IapProduct, type IapReceipt, type Payments } from '../types';

interface SandboxAnswer<T> {
  success?: boolean;
  data?: T;
  message?: string;
}

export function createPayments(apiBase: string, feedback: Feedback): Payments {
  async function post<T>(path: string, fields: Record<string, string>): Promise<T> {
    const response = await fetch(`${apiBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    const answer = (await response.json()) as SandboxAnswer<T>;
    if (!response.ok || answer.success !== true || answer.data === undefined) {
      throw new Error(answer.message || `${path} refused`);
    }
    return answer.data;
  }
  const products = async (ids: string[]) => {
    const list = await post<IapProduct[]>('/sandbox/apple/products', { productIds: ids.join(',') });
    if (!Array.isArray(list)) throw new Error('no product list');
    return list;
  };

  return {
    async channels() {
      // The sandbox answers only while it is switched on.
      try {
        await products([RECHARGE_PRODUCT_ID]);
        return [APPLE_IAP_CHANNEL];
      } catch {
        return [];
      }
    },
    iapProducts: products,
    async iapPurchase(productId: string, quantity = 1) {
      const [product] = await products([productId]);
      if (!product) throw new Error(`no product ${productId}`);
      const times = quantity > 1 ? ` × ${quantity}` : '';
      const sheet = await feedback.modal({
        title: 'Apple 沙盒购买',
        content: `${product.title}  $${product.price}${times}`,
        showCancel: true,
        confirmText: '购买',
        cancelText: '取消',
      });
      if (!sheet.confirm) throw Object.assign(new Error('purchase cancelled'), { code: 'cancel' });
      return post<IapReceipt>('/sandbox/apple/purchase', { productId, quantity: String(quantity) });
    },
  };
}
