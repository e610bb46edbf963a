import { prestaShopApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRequest } from '../types';
import { amountText } from './backEndLines';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** A value as element text: markup characters escaped, so it can never open or close an element. */
export function xmlText(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (char) => XML_ESCAPES[char]!);
}

/** The webservice's order slip (a credit slip) of a refund; tax-inclusive and exclusive amounts alike. */
export function orderSlipXml(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): string {
  const amount = xmlText(amountText(request.amount));
  const details = lines
    .map(
      (line) =>
        '<order_detail>' +
        `<id_order_detail>${xmlText(line.lineItemId)}</id_order_detail>` +
        `<product_quantity>${xmlText(line.quantity)}</product_quantity>` +
        `<amount_tax_excl>${xmlText(amountText(line.amount))}</amount_tax_excl>` +
        `<amount_tax_incl>${xmlText(amountText(line.amount))}</amount_tax_incl>` +
        '</order_detail>',
    )
    .join('');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<prestashop xmlns:xlink="http://www.w3.org/1999/xlink">',
    '  <order_slip>',
    `    <id_order>${xmlText(orderId)}</id_order>`,
    '    <total_shipping_tax_incl>0</total_shipping_tax_incl>',
    '    <total_shipping_tax_excl>0</total_shipping_tax_excl>',
    `    <total_products_tax_incl>${amount}</total_products_tax_incl>`,
    `    <total_products_tax_excl>${amount}</total_products_tax_excl>`,
    `    <amount>${amount}</amount>`,
    `    <associations><order_slip_details>${details}</order_slip_details></associations>`,
    '  </order_slip>',
    '</prestashop>',
  ].join('\n');
}

/** The digits of the first id element that opens and closes on one line of the reply. */
export function orderSlipId(reply: string): string | undefined {
  for (const line of reply.split('\n')) {
    const element = /<id>(.*?)<\/id>/.exec(line);
    if (element) return /\d+/.exec(element[1] ?? '')?.[0];
  }
  return undefined;
}

/** Refunds at PrestaShop: an order slip posted to the webservice as XML. */
export class PrestaShopRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'prestashop';

  constructor(config?: PlatformServiceConfig) {
    super('prestashop', 'PrestaShopRefundService', config);
  }

  protected override readyLine(): string {
    return 'PrestaShop refund service initialized';
  }

  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    return prestaShopApiClient.postXml('order_slip', orderSlipXml(orderId, request, lines));
  }

  protected refundIdOf(reply: unknown): string | undefined {
    return typeof reply === 'string' ? orderSlipId(reply) : undefined;
  }
}
