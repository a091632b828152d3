// Every key of the preference store, with the one type it is written and read with. The session token
// is not here: it lives in the credential store alone (see `CredentialKeys`).

export const PrefKeys = {
  // The customer's session, written at login and removed at logout.
  phone: 'phone', // text
  userId: 'user_id', // integer
  name: 'name', // text
  address: 'address', // text
  gender: 'gender', // text
  isActive: 'is_active', // boolean
  lastLogin: 'last_login', // text
  userJson: 'user_json', // text (JSON)
  // A sign that a session is stored, kept beside the token for the web page's first paint (which
  // cannot read the credential store): never the token itself.
  sessionSign: 'session_sign_v1', // boolean
  // The device's, kept across logouts.
  fcmToken: 'fcm_token', // text
  paletteIndex: 'palette_index_v1', // integer
  language: 'language_v1', // text: 'en' or 'hi'
  productsCache: 'products_cache', // text (JSON)
  cartLines: 'cart_lines_v2', // text (JSON)
  // Who the cart belongs to (as `readCustomerKey` names a customer), and the carts of the other
  // customers of this device, set aside until each logs in again.
  cartOwner: 'cart_owner_v1', // text
  cartsSetAside: 'carts_set_aside_v1', // text (JSON object: customer → array of lines)
  // Orders on their way to the backend, each with its customer; kept across a session that ended.
  orderOutbox: 'order_outbox_v1', // text (JSON)
  // The backend origins that have shown they honour an "Idempotency-Key".
  keyedOrigins: 'order_keyed_origins_v1', // text (JSON)
  // The customer's orders cache, removed at logout and after every change to an order.
  ordersListBody: 'orders_list_body_v1', // text (JSON)
  ordersListEtag: 'orders_list_etag_v1', // text
  ordersListAt: 'orders_list_at_v1', // text (ISO 8601)
} as const;

/** One key per order whose detail was fetched: text (JSON). */
export const ORDER_DETAIL_PREFIX = 'order_detail_body_';

export const CredentialKeys = {
  token: 'token',
} as const;

/** The profile keys that logout removes after the token, "phone" and "user_id". */
export const PROFILE_KEYS = [
  PrefKeys.name,
  PrefKeys.address,
  PrefKeys.gender,
  PrefKeys.isActive,
  PrefKeys.lastLogin,
  PrefKeys.userJson,
] as const;
