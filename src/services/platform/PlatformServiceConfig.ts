/**
 * The configuration handed to every platform family for one back end. Each
 * platform fills the fields it needs; the others stay absent.
 */
export interface PlatformServiceConfig {
  apiKey?: string;
  accessToken?: string;
  storeUrl?: string;
  apiVersion?: string;
  consumerKey?: string;
  consumerSecret?: string;
  clientId?: string;
  storeHash?: string;
  apiToken?: string;
  apiUrl?: string;
  siteId?: string;
  accountId?: string;
  apiSecret?: string;
  storeName?: string;
}
