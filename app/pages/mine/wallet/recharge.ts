import { PAY_WAY, RECHARGE_PRODUCT_ID, type RechargeOption } from '../../../../contract';
import { CheckoutPage } from '../../../common/checkout';
import type { PageParams } from '../../../common/pageSystem';
import type { Fields } from '../../../common/request';
import { ROUTE } from '../../../common/routeTable';
import { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';

/** More than two digits after the decimal point: the extra ones are cut. */
const EXTRA_DECIMALS = /^(-?\d*\.\d{2})\d+$/;
/** A positive amount of at most two decimals. */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The typed amount, cut to two decimals. */
export function cutDecimals(text: string): string {
  return text.replace(EXTRA_DECIMALS, '$1');
}

/** An amount that can be charged: digits, at most two decimals, above 0. */
export function validAmount(text: string): boolean {
  return AMOUNT.test(text.trim()) && Number(text) > 0;
}

/** Tops up the cash account by a typed amount or, with Apple, one of the server's options. */
export class Recharge extends CheckoutPage {
  cashBalance = '0';
  pricelist: RechargeOption[] = [];
  /** Index of the selected option; "" when none. */
  iospricekey: number | '' = 0;
  momey = '';
  readonly network = this.use(new NetworkOverlay(this.services));

  override onLoad(params: PageParams): void {
    this.cashBalance = params.cashBalance || '0';
    this.openCheckout();
  }

  override onShow(): void {
    super.onShow();
    this.network.place();
    this.$request.requestCode('/rechargeOptionList', { memberId: this.$store.userId }, 'POST', (res) => {
      if (!res.success || !Array.isArray(res.data)) return;
      this.pricelist = res.data;
      const option = this.iospricekey === '' ? undefined : this.pricelist[this.iospricekey];
      if (option) this.momey = String(option.rechargeMoney);
      else this.iospricekey = '';
      if (this.isIos) this.prepareApple(this.pricelist.map((o) => o.productId).filter(Boolean));
    });
  }

  /** The option grid shows while Apple is the pay type, the amount field otherwise. */
  get showsOptions(): boolean {
    return this.payWay === PAY_WAY.apple;
  }

  getinput(text: string): void {
    this.momey = cutDecimals(text);
    const index = this.pricelist.findIndex(
      (o) => this.momey !== '' && Number(o.rechargeMoney) === Number(this.momey),
    );
    this.iospricekey = index < 0 ? '' : index;
    this.flow.selectionChanged();
  }

  iosPriceChoose(index: number): void {
    const option = this.pricelist[index];
    if (!option) return;
    if (this.iospricekey === index) {
      this.iospricekey = '';
      this.momey = '';
    } else {
      this.iospricekey = index;
      this.momey = String(option.rechargeMoney);
    }
    this.flow.selectionChanged();
  }

  /** "确认支付". */
  recharge(): void {
    if (!validAmount(this.momey)) {
      void this.$util.showToast('请输入金额');
      return;
    }
    const step = this.flow.confirm(this.payWay);
    if (step === 'busy' || !this.takeGuard()) return;
    const order: Fields<'/account/recharge'> = {
      memberId: this.$store.userId,
      payWay: this.payWay,
      bankCardId: this.bankCardId,
      rechargeMoney: this.momey,
      rechargePayWay: this.payWay,
    };
    if (step === 'apple') {
      const ids = this.pricelist.map((o) => o.productId).filter(Boolean);
      this.buyApple(RECHARGE_PRODUCT_ID, Number(this.momey), ids, (payload) =>
        this.requestpay({ ...order, payload }),
      );
      return;
    }
    this.requestpay(order);
  }

  requestpay(order: Fields<'/account/recharge'>): void {
    this.sendOrder('/account/recharge', order, (data) => {
      if (order.payWay === PAY_WAY.apple && data.ApplePay !== true) {
        void this.$util.showToast('支付失败');
      } else if (order.payWay === PAY_WAY.alipay) {
        this.$navTo.toGo(ROUTE.payweb, { alipayUrl: data.createUrl });
      } else {
        void this.$util.showToast('支付成功', 1666, 'success');
        this.openResult(data);
      }
    });
  }

  back(): void {
    this.$navTo.goBack();
  }
}
