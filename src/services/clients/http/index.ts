export { HttpClient, httpClient, sendHttpRequest } from './HttpClient';
export { FetchTransport } from './fetchTransport';
export { ShellTransport } from './shellTransport';
export type { ShellHttpBridge } from './shellTransport';
export { HttpRequestError, ReplyHeaders, isUnreachableError } from './types';
export type { HttpFailureCode, HttpReply, HttpRequest, HttpResponse, HttpTransport } from './types';
