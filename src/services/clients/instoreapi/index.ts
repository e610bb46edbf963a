export { InstoreApiClient, instoreApiClient } from './InstoreApiClient';
export type {
  RegisterHttpRequest,
  RegisterHttpReply,
  RegisterHttpSend,
  VerifiedPinUser,
} from './InstoreApiClient';
