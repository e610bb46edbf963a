export { InstoreApiClient, instoreApiClient, registerPathId } from './InstoreApiClient';
export type {
  RegisterHttpRequest,
  RegisterHttpReply,
  RegisterHttpSend,
  VerifiedPinUser,
  RegisterOrderReply,
} from './InstoreApiClient';
