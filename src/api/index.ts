/** The backend client and its records. */
export type { Query, QueryValue } from './client';
export { appVersion, lanHost, productionBaseUrl } from './config';
export type { StatusUpdate } from './endpoints/orders';
export type { UploadFile } from './endpoints/uploads';
export type { DokuTopup } from './endpoints/wallet';
export { ApiException, ApiFormatError, RoleSelectionRequired } from './errors';
export type { DateTime, JsonObject } from './readers';
export type { OrderStatus } from './records';
export {
  AdminOverview,
  AppNotification,
  AppOrder,
  ChatMessage,
  ComplaintItem,
  InfoBanner,
  isActiveStatus,
  isFinishedStatus,
  ORDER_STATUSES,
  OrderEstimate,
  OrderEvent,
  OrderOffer,
  PayoutRequestItem,
  Promo,
  RUNNING_STATUSES,
  SavedAddress,
  ServiceCategory,
  ServiceItem,
  TAKEN_STATUSES,
  Wallet,
  WalletTx,
} from './records';
export type { AppUpdateInfo } from './servers';
export { BASE_URL_OVERRIDE_KEY } from './servers';
export { AppUser, AuthSession, LoginRoleOption, Provider, RoleMenu } from './session';
export type { VelkanaApiOptions } from './VelkanaApi';
export { VelkanaApi } from './VelkanaApi';
