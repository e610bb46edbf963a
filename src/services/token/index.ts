export { TokenType, PLATFORMS_WITHOUT_TOKENS } from './TokenServiceInterface';
export type { StoredToken, ProvidedToken, TokenProvider } from './TokenServiceInterface';
export { TokenService, tokenService, TOKEN_EXPIRY_MARGIN_MS } from './TokenService';
export { TokenServiceFactory } from './TokenServiceFactory';
export { TokenInitializer } from './TokenInitializer';
export { TOKEN_PROVIDERS } from './tokenProviders';
export * as TokenUtils from './TokenUtils';
export * as TokenIntegration from './TokenIntegration';
export {
  getPlatformToken,
  storePlatformToken,
  hasValidPlatformToken,
  clearPlatformTokens,
  withTokenRefresh,
} from './TokenUtils';
export {
  AuthenticatedApiClient,
  createAuthenticatedApiClient,
  isAuthenticationError,
  AUTHENTICATED_CLIENT_TIMEOUT_MS,
} from './TokenIntegration';
export type { ApiCallResult, AuthenticatedApiClientOptions, CallParams } from './TokenIntegration';
export {
  savePlatformCredentials,
  removePlatformCredentials,
  credentialsFromPlatformConfig,
  PLATFORMS_WITH_CREDENTIALS,
} from './PlatformCredentials';
export type { PlatformCredentialsRecord } from './PlatformCredentials';
export { magentoAdminSignIn, syliusShopSignIn, SignInRefusedError, SIGN_IN_TIMEOUT_MS } from './signIns';
