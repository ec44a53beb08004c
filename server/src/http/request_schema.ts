import { z } from 'zod';
import {
  Api,
  type ApiName,
  type EndpointSpec,
  type FieldName,
  type OptionalFieldName,
} from '@velto/protocol';

/** A zod type for every field the map gives the request. */
export type FieldSchemas<N extends ApiName> = { readonly [F in FieldName<N>]: z.ZodType };
export type OptionalSchemas<N extends ApiName> = {
  readonly [F in OptionalFieldName<N>]: z.ZodType;
};

/** S, in which a key that is not one of Names can only be never: an extra field does not compile. */
export type Exactly<S, Names extends PropertyKey> = S & {
  readonly [K in Exclude<keyof S, Names>]: never;
};

type Shape<S, O> = { -readonly [K in keyof S]: S[K] } & {
  -readonly [K in keyof O]: O[K] extends z.ZodType ? z.ZodOptional<O[K]> : never;
};

export type RequestSchema<S, O = Record<never, never>> = z.ZodObject<Shape<S, O>>;

/** A zod type for every field of the request, the optional ones of the map too. */
export type RouteFieldSchemas<N extends ApiName> = FieldSchemas<N> & OptionalSchemas<N>;

/** The form of a request given all its fields in one object: the map's optional ones may be left out. */
export type RouteSchema<N extends ApiName, S> = RequestSchema<
  Omit<S, OptionalFieldName<N>>,
  Pick<S, OptionalFieldName<N> & keyof S>
>;

/** Requests whose fields are all required. */
export type PlainName = {
  [N in ApiName]: [OptionalFieldName<N>] extends [never] ? N : never;
}[ApiName];

function objectOf(
  spec: EndpointSpec,
  fields: Readonly<Record<string, z.ZodType>>,
  optional: Readonly<Record<string, z.ZodType>>,
) {
  const shape: Record<string, z.ZodType> = {};
  for (const f of spec.fields) shape[f] = fields[f] as z.ZodType;
  for (const f of spec.optional ?? []) shape[f] = (optional[f] as z.ZodType).optional();
  return z.object(shape);
}

/** The form of a request with the fields of the map, in its order. */
export function requestSchema<N extends PlainName, S extends FieldSchemas<N>>(
  name: N,
  fields: Exactly<S, FieldName<N>>,
): RequestSchema<S> {
  return objectOf(Api[name], fields, {}) as unknown as RequestSchema<S>;
}

/** As requestSchema, with the optional fields of the map, each of which may be left out. */
export function requestSchemaWithOptional<
  N extends Exclude<ApiName, PlainName>,
  S extends FieldSchemas<N>,
  O extends OptionalSchemas<N>,
>(
  name: N,
  fields: Exactly<S, FieldName<N>>,
  optional: Exactly<O, OptionalFieldName<N>>,
): RequestSchema<S, O> {
  return objectOf(Api[name], fields, optional) as unknown as RequestSchema<S, O>;
}

/** The form of a request from one object of all its fields, each optional one as the map says. */
export function routeSchema<N extends ApiName, S extends RouteFieldSchemas<N>>(
  name: N,
  fields: Exactly<S, FieldName<N> | OptionalFieldName<N>>,
): RouteSchema<N, S> {
  return objectOf(Api[name], fields, fields) as unknown as RouteSchema<N, S>;
}
