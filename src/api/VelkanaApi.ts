import { accountEndpoints } from './endpoints/account';
import { adminEndpoints } from './endpoints/admin';
import { authEndpoints } from './endpoints/auth';
import { catalogEndpoints } from './endpoints/catalog';
import { chatEndpoints } from './endpoints/chat';
import { offerEndpoints } from './endpoints/offers';
import { orderEndpoints } from './endpoints/orders';
import { providerEndpoints } from './endpoints/provider';
import { uploadEndpoints } from './endpoints/uploads';
import { walletEndpoints } from './endpoints/wallet';
import { ServerChoice, type ServerChoiceOptions } from './servers';

/** What the client can be given; tests inject their own stores, servers and limits. */
export type VelkanaApiOptions = ServerChoiceOptions;

type AuthEndpoints = typeof authEndpoints;
type CatalogEndpoints = typeof catalogEndpoints;
type OrderEndpoints = typeof orderEndpoints;
type ChatEndpoints = typeof chatEndpoints;
type OfferEndpoints = typeof offerEndpoints;
type ProviderEndpoints = typeof providerEndpoints;
type WalletEndpoints = typeof walletEndpoints;
type AccountEndpoints = typeof accountEndpoints;
type AdminEndpoints = typeof adminEndpoints;
type UploadEndpoints = typeof uploadEndpoints;

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging --
   the interface of the same name gives the class the groups' methods, and the loop at the
   end puts every one of them on its prototype */
/**
 * The backend client: one object through which every screen talks to the backend.
 * It holds the chosen base URL and the bearer token; records are made afresh from
 * each answer and nothing is cached.
 *
 * Requests are made in `ApiClient` (client.ts), the server is chosen in `ServerChoice`
 * (servers.ts), and the endpoints are written by domain in endpoints/*.ts: a new
 * endpoint goes into its domain's group, a new group into the two lists below.
 */
export class VelkanaApi extends ServerChoice {}

export interface VelkanaApi
  extends
    AuthEndpoints,
    CatalogEndpoints,
    OrderEndpoints,
    ChatEndpoints,
    OfferEndpoints,
    ProviderEndpoints,
    WalletEndpoints,
    AccountEndpoints,
    AdminEndpoints,
    UploadEndpoints {}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging */

const endpointGroups: readonly object[] = [
  authEndpoints,
  catalogEndpoints,
  orderEndpoints,
  chatEndpoints,
  offerEndpoints,
  providerEndpoints,
  walletEndpoints,
  accountEndpoints,
  adminEndpoints,
  uploadEndpoints,
];

for (const group of endpointGroups) {
  for (const [name, method] of Object.entries(group)) {
    // One name, one endpoint: a group must not hide another's method or the client's own.
    if (name in VelkanaApi.prototype) throw new Error(`VelkanaApi.${name} is defined twice`);
    // Like a class method: not enumerable, replaceable by a test's spy.
    Object.defineProperty(VelkanaApi.prototype, name, { value: method, writable: true, configurable: true });
  }
}
