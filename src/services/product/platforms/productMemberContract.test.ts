import { startStoreCases } from '../../../../test-support/productMemberCases';
import { describeProductMemberContract } from '../../../../test-support/productMemberContract';

const stores = startStoreCases();

describeProductMemberContract([stores.shopify, stores.woocommerce, stores.bigcommerce, stores.magento]);
