import Type, { type Static } from 'typebox';
import { EmptyEnvelope, Envelope } from './envelope.ts';

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const Text = Type.String();
const NullableText = Type.Union([Type.String(), Type.Null()]);

export const UserInfo = Type.Object(
  {
    id: Type.Integer(),
    mail: Text,
    name: Text,
    role: Text,
    roleName: Text,
    storeId: Type.Integer(),
    storeName: Text,
  },
  { title: 'User' },
);
export type UserInfo = Static<typeof UserInfo>;

export const LoginData = Type.Object(
  {
    ...UserInfo.properties,
    jwt: Type.Object({ access_token: Text }),
  },
  { title: 'SignedInUser' },
);

export const OrderJson = Type.Object(
  {
    id: Type.Integer(),
    code: Text,
    date: Text,
    delivery_date: Text,
    status: Text,
    status_code: Text,
    payment_type: Text,
    name: Text,
    phone: Text,
    address: Text,
    row_count: Type.Integer(),
    pochette_count: Type.Integer(),
    fast_delivery: Flag,
    contactless_delivery: Flag,
    do_not_ring_bell: Flag,
    total: Text,
    price_diff: Type.Number(),
    has_pre_auth: Type.Boolean(),
    note: NullableText,
    alternative_type: Text,
    pay_at_door_payment_type: Text,
    description: NullableText,
  },
  { title: 'Order' },
);
export type OrderJson = Static<typeof OrderJson>;

export const LineJson = Type.Object(
  {
    id: Type.Integer(),
    product_id: Type.Integer(),
    product_code: Text,
    product_name: Text,
    is_kg: Flag,
    product_image: Text,
    count: Type.Number(),
    collected_count: Type.Number(),
    delivered_count: Type.Number(),
    void_count: Type.Number(),
    return_count: Type.Number(),
    price: Text,
    note: NullableText,
    alternative_source_row_id: Type.Union([Type.Integer(), Type.Null()]),
  },
  { title: 'OrderLine' },
);
export type LineJson = Static<typeof LineJson>;

/** A catalogue product in the keys `Product.fromJson` reads; it is not a line yet. */
export const ProductJson = Type.Object(
  {
    id: Type.Integer(),
    product_id: Type.Integer(),
    code: Text,
    name: Text,
    image: Text,
    active_price: Type.Number(),
    base_price: Type.Number(),
    is_kg: Flag,
    note: Text,
    cart_count: Type.Number(),
    collected_count: Type.Number(),
    delivered_count: Type.Number(),
    void_count: Type.Number(),
    return_count: Type.Number(),
    alternative_source_row_id: Type.Integer(),
  },
  { title: 'Product' },
);
export type ProductJson = Static<typeof ProductJson>;

export const ThreeDData = Type.Object(
  { action_url: Text, return_url: Text, page_url: Text },
  { title: 'ThreeDSecurePage' },
);

export const PushTicketData = Type.Object(
  { ticket: Text, stream_url: Text, expires_in: Type.Integer() },
  { title: 'PushTicket' },
);

export const answers = {
  empty: EmptyEnvelope,
  version: Envelope(Type.Object({ version: Text })),
  login: Envelope(LoginData),
  user: Envelope(UserInfo),
  orders: Envelope(Type.Array(OrderJson)),
  lines: Envelope(Type.Array(LineJson)),
  product: Envelope(ProductJson),
  threeD: Envelope(ThreeDData),
  pushTicket: Envelope(PushTicketData),
} as const;
