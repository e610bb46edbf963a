export { HttpClient, httpClient, sendHttpRequest } from './HttpClient';
export { FetchTransport } from './fetchTransport';
export { ShellTransport } from './shellTransport';
export type { ShellHttpBridge } from './shellTransport';
export { CARRIER_GRACE_MS, HttpRequestError, ReplyHeaders, isUnreachableError } from './types';
export type { HttpFailureCode, HttpReply, HttpRequest, HttpResponse, HttpTransport } from './types';
