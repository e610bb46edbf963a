/*
 * Runs the Magento member against a fake store server to check that wildcard characters in typed
 * text match only themselves.
 */
import { FakeMagentoServer } from '../../../../test-support/fakes/platforms';
import { magentoApiClient } from '../../clients';
import { MagentoSearchService } from './MagentoSearchService';

const store = new FakeMagentoServer('mg_till');
beforeAll(() => store.start());
afterAll(() => store.stop());

describe('Magento search over the store fake', () => {
  it('matches typed "%" and "_" literally, so they never widen the search', async () => {
    magentoApiClient.configure({});
    // The names form pairs that differ only where a wildcard would match.
    for (const name of ['50% off tea', '500 off tea', 'tea_bags', 'teaXbags']) {
      store.addProduct({
        sku: name,
        name,
        price: 1,
        quantity_and_stock_status: { is_in_stock: true, qty: 1 },
      });
    }
    const member = new MagentoSearchService({ storeUrl: store.baseUrl, accessToken: 'mg_till' });
    expect(await member.initialize()).toBe(true);
    const names = async (text: string) =>
      (await member.searchPlatformProducts(text, { inStock: false })).map((hit) => hit.name);
    // Unescaped, the pattern would also match "500 off tea".
    expect(await names('50%')).toEqual(['50% off tea']);
    // An unescaped "_" stands for any one character and would let "teaXbags" in.
    expect(await names('a_b')).toEqual(['tea_bags']);
    expect(await names('off tea')).toEqual(['50% off tea', '500 off tea']);
  });
});
