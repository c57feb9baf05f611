import Type, { type TSchema } from 'typebox';

/** Every answer: status 200, `result`, a text for the user, and `data` on success. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ result: Type.Boolean(), message: Type.String(), data: Type.Optional(data) });
}

export const EmptyEnvelope = Type.Object(
  { result: Type.Boolean(), message: Type.String() },
  { title: 'Envelope', description: 'An answer without data: `result`, and a text for the user' },
);

/** Members the app adds to every body. */
export const credentials = {
  public_key: Type.String({ maxLength: 256 }),
  operation_code: Type.String({ maxLength: 64 }),
};

/** A request body: the credentials plus the endpoint's own members; unknown members are dropped. */
export function Body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object({ ...credentials, ...properties }, { additionalProperties: false });
}
