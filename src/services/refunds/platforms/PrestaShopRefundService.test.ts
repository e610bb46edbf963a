/*
 * Checks the text exchanged with PrestaShop without any network: the order slip document that is
 * sent, the slip id read from a reply, and the wording that replyReason finds in a refusal. The
 * cases share no state and can run in any order. The slip checks look for fragments, so parts of
 * the document they don't name can change without failing them.
 */
import { describe, expect, it } from 'vitest';
import { orderSlipId, orderSlipXml } from './PrestaShopRefundService';
import { replyReason } from './replyReason';

describe('the PrestaShop order slip', () => {
  it('carries two lines as two order details, each with its amount in both tax fields', () => {
    const xml = orderSlipXml('7', { amount: 12.5, reason: 'x' }, [
      { lineItemId: '71', quantity: 1, amount: 10 },
      { lineItemId: '72', quantity: 2, amount: 2.5 },
    ]);
    expect(xml.match(/<order_slip>/g)).toHaveLength(1);
    // The details are joined with nothing between them, so the expected text must have no spaces
    // or line breaks either.
    expect(xml).toContain(
      '<order_detail><id_order_detail>71</id_order_detail><product_quantity>1</product_quantity>' +
        '<amount_tax_excl>10</amount_tax_excl><amount_tax_incl>10</amount_tax_incl></order_detail>' +
        '<order_detail><id_order_detail>72</id_order_detail><product_quantity>2</product_quantity>' +
        '<amount_tax_excl>2.5</amount_tax_excl><amount_tax_incl>2.5</amount_tax_incl></order_detail>',
    );
    // The total is the request's amount, not a sum made from the lines; here both come to 12.5 (10
    // + 2.5).
    expect(xml).toContain('<total_products_tax_incl>12.5</total_products_tax_incl>');
  });

  it('escapes ids, so an id can never add elements to the document', () => {
    // The order id carries a closing tag and an amount element of its own, which must stay plain
    // text inside the id_order element.
    const xml = orderSlipXml('7</id_order><amount>999</amount><id_order>', { amount: 1, reason: 'x' }, [
      { lineItemId: 'a&b"<c>', quantity: 1, amount: 1 },
    ]);
    expect(xml).toContain(
      '<id_order>7&lt;/id_order&gt;&lt;amount&gt;999&lt;/amount&gt;&lt;id_order&gt;</id_order>',
    );
    expect(xml).toContain('<id_order_detail>a&amp;b&quot;&lt;c&gt;</id_order_detail>');
    // The one match is the slip's own amount element; an unescaped order id would add a second,
    // holding 999.
    expect(xml.match(/<amount>/g)).toHaveLength(1);
  });

  it('an empty slip without lines keeps its empty details', () => {
    expect(orderSlipXml('7', { amount: 0, reason: 'x' }, [])).toContain(
      '<associations><order_slip_details></order_slip_details></associations>',
    );
  });

  // The id is searched line by line. A CDATA wrapper on the same line does no harm, as only the
  // digits are taken, but an id element spread over several lines is not found and gives
  // undefined.
  it.each<[string, string | undefined]>([
    ['<prestashop>\n<order_slip>\n\t<id><![CDATA[42]]></id>\n</order_slip>\n</prestashop>', '42'],
    ['<prestashop><order_slip><id>9</id></order_slip></prestashop>', '9'],
    ['<prestashop>\n<order_slip>\n<id>\n<![CDATA[42]]>\n</id>\n</order_slip>\n</prestashop>', undefined],
    ['', undefined],
  ])('reads the slip id of %j as %s', (reply, id) => {
    expect(orderSlipId(reply)).toBe(id);
  });
});

describe('replyReason', () => {
  // Each row is a different shape of refusal. Field errors are joined with semicolons, each
  // message after its field name; in the XML row the message is taken and the code beside it
  // ignored; a body that is neither JSON nor XML comes back as it is.
  it.each([
    ['{"message":"Invalid refund amount."}', 'Invalid refund amount.'],
    [
      '{"errors":{"refund_line_items":["is invalid"],"base":["too much"]}}',
      'refund_line_items is invalid; base too much',
    ],
    ['[{"status":400,"message":"The field items is invalid."}]', 'The field items is invalid.'],
    ['{"status":422,"title":"Refund exceeds the order"}', 'Refund exceeds the order'],
    ['{"success":false,"error":"Order not found"}', 'Order not found'],
    [
      '<?xml version="1.0"?><prestashop><errors><error><code><![CDATA[85]]></code><message><![CDATA[Validation error]]></message></error></errors></prestashop>',
      'Validation error',
    ],
    ['Service Unavailable', 'Service Unavailable'],
  ])('%s reads as %s', (body, reason) => {
    expect(replyReason(body)).toBe(reason);
  });
});
