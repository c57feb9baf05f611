import Type, { type Static } from 'typebox';
import { Body } from './envelope.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const Money = Type.Number({ minimum: -10_000_000, maximum: 10_000_000 });

export const AppCheckBody = Body({ os: Type.Optional(Type.String({ maxLength: 32 })) });

/** What the app tells of an error that broke a screen; the app cuts the texts to these lengths. */
export const CrashReportBody = Body({
  message: Type.String({ maxLength: 2000 }),
  stack: Type.Optional(Type.String({ maxLength: 16_000 })),
  app_version: Type.Optional(Type.String({ maxLength: 32 })),
  platform: Type.Optional(Type.String({ maxLength: 16 })),
  screen: Type.Optional(Type.String({ maxLength: 64 })),
});
export type CrashReportBody = Static<typeof CrashReportBody>;

export const LoginBody = Body({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const EmptyBody = Body({});

export const SendPasswordBody = Body({ email: Type.String({ maxLength: 254 }) });

export const NotificationTokenBody = Body({ token: Type.String({ maxLength: 4096 }) });

export const OrderQuery = Type.Object(
  { order_list_id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) },
  { additionalProperties: false },
);

export const ChangeStatusBody = Body({
  order_id: Id,
  status: Type.String({ maxLength: 64 }),
  type: Type.Union([Type.String({ maxLength: 32 }), Type.Null()]),
});

export const ProductListBody = Body({
  order_id: Id,
  product_list: Type.String({ maxLength: 200_000 }),
});

export const CompletePreauthBody = Body({ order_id: Id, diff_amount: Money });

export const PositionBody = Body({ lat: Type.Number(), lon: Type.Number() });

export const BarcodeBody = Body({ barcode: Type.String({ maxLength: 64 }) });

export const CashPaymentBody = Body({ order_id: Id, total: Money });

/** Payment mode carries the card members; refund mode only `total` (negative) and `order_id`. */
export const CardPaymentBody = Body({
  order_id: Id,
  total: Money,
  cc_no: Type.Optional(Type.String({ maxLength: 64 })),
  cc_owner_name: Type.Optional(Type.String({ maxLength: 128 })),
  cc_cvc: Type.Optional(Type.String({ maxLength: 8 })),
  cc_valid_month: Type.Optional(Type.String({ maxLength: 2 })),
  cc_valid_year: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  secure_3d: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export type CardPaymentBody = Static<typeof CardPaymentBody>;

export const CustomerPhoneBody = Body({ phone_number: Type.String({ maxLength: 32 }) });

export const PushTicketBody = Body({});

/** One element of `product_list`, in the form the app writes its lines. */
export const ProductListEntry = Type.Object({
  row_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
  product_id: Id,
  collected_count: Type.Number({ minimum: 0, maximum: 100_000 }),
  delivered_count: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 100_000 }), Type.Null()])),
  alternative_source_row_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
});
export const ProductList = Type.Array(ProductListEntry, { maxItems: 500 });
export type ProductListEntry = Static<typeof ProductListEntry>;
