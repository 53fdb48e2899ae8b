/** Payment services: the Alipay and WeChat Pay apps, handed a ready-made statement. */
import type { Outcome } from './outcome.ts';

export type PaymentId = 'alipay' | 'wxpay';

export interface PaymentService {
  readonly id: PaymentId;
  readonly description: string;
}

export interface Payment {
  services(): Promise<Outcome<PaymentService[]>>;
  /**
   * Runs the payment in the service's app. A failure carries the app's code and a message that holds
   * the code after its first character (as "支付宝:6001 用户中途取消"), which is what screens look for.
   */
  pay(service: PaymentId, statement: string): Promise<Outcome>;
}
