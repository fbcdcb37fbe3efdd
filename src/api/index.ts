/** The backend client and its records. */
export { VelkanaApi } from './VelkanaApi';
export type { VelkanaApiOptions } from './VelkanaApi';
export { BASE_URL_OVERRIDE_KEY } from './servers';
export type { AppUpdateInfo } from './servers';
export type { Query, QueryValue } from './client';
export type { DokuTopup } from './endpoints/wallet';
export type { StatusUpdate } from './endpoints/orders';
export type { UploadFile } from './endpoints/uploads';
export { appVersion, productionBaseUrl, lanHost } from './config';
export { ApiException, ApiFormatError, RoleSelectionRequired } from './errors';
export type { DateTime, JsonObject } from './readers';
export { AuthSession, AppUser, Provider, RoleMenu, LoginRoleOption } from './session';
export {
  ORDER_STATUSES,
  RUNNING_STATUSES,
  TAKEN_STATUSES,
  isActiveStatus,
  isFinishedStatus,
  AppOrder,
  OrderEvent,
  OrderEstimate,
  OrderOffer,
  ServiceCategory,
  ServiceItem,
  Promo,
  InfoBanner,
  Wallet,
  WalletTx,
  PayoutRequestItem,
  SavedAddress,
  AppNotification,
  ChatMessage,
  ComplaintItem,
  AdminOverview,
} from './records';
export type { OrderStatus } from './records';
