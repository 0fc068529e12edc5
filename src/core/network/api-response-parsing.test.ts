/*
 * Runs `ApiResponse.fromJson` against random input from fast-check, checking rules that must hold
 * for whatever JSON a back end might send. The generators at the top build well-formed envelopes
 * and envelopes with one member spoiled; the properties below feed them to the parser and compare
 * the result with the input. The first group covers the envelope's own members, and the second
 * covers when a data parser is called and what becomes of its result or its error. The properties
 * share no mutable state, so they can run in any order.
 */
import * as fc from 'fast-check';

import { ResponseFormatError } from '@/core/json/json-error';
import { ApiResponse } from '@/core/network/api-response';
import { thrownBy } from '@/test/json-arbitraries';

/**
 * The default string generator stays with printable ASCII; the `binary` unit adds code points from
 * the rest of Unicode, control characters included.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  // Near misses of "success", so a lax comparison shows up.
  fc.constantFrom('success', 'Success', 'SUCCESS', ' success', 'success ', 'ok', 'error', ''),
);
const anyObject = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }));
/**
 * Null is filtered out because `fromJson` treats null `data` as absent and would skip the parser
 * these properties observe.
 */
const nonNullJson = fc.jsonValue({ maxDepth: 2 }).filter((value) => value !== null);

/** A well-formed envelope: each member absent, null or of its own type. */
const envelope = fc.record(
  {
    status: fc.option(anyText, { nil: null }),
    message: fc.option(anyText, { nil: null }),
    data: fc.jsonValue({ maxDepth: 3 }),
    meta: fc.option(anyObject, { nil: null }),
    errors: fc.option(anyObject, { nil: null }),
  },
  { requiredKeys: [] },
);

/**
 * Null is left out on purpose: `optional` reads it as an absent key, so an envelope with a null
 * status is accepted, not refused.
 */
const notText = fc.oneof(
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  anyObject,
);
/**
 * Lists belong here although `typeof` calls them objects, since `meta: []` has to be refused.
 */
const notObject = fc.oneof(
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
);

/** An envelope with exactly one member holding a value of another JSON type. */
const envelopeWithOneWrongMember = fc
  .tuple(
    envelope,
    fc.oneof(
      fc.tuple(fc.constantFrom('status', 'message'), notText),
      fc.tuple(fc.constantFrom('meta', 'errors'), notObject),
    ),
  )
  .map(([json, [key, wrong]]) => ({ key, json: { ...json, [key]: wrong } }));

describe('ApiResponse.fromJson on generated input', () => {
  it('either reads an envelope or refuses it with its own format error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue({ maxDepth: 3 }),
          // Objects with the envelope's member names, each holding any JSON value.
          fc.record(
            {
              status: fc.jsonValue({ maxDepth: 1 }),
              message: fc.jsonValue({ maxDepth: 1 }),
              data: fc.jsonValue({ maxDepth: 2 }),
              meta: fc.jsonValue({ maxDepth: 1 }),
              errors: fc.jsonValue({ maxDepth: 1 }),
            },
            { requiredKeys: [] },
          ),
        ),
        (json) => {
          // Undefined here means the parse succeeded, so both outcomes are allowed; what fails the
          // property is an error of a foreign type, such as a `TypeError` from reading a member of
          // null.
          const error = thrownBy(() => ApiResponse.fromJson(json));
          if (error !== undefined) expect(error).toBeInstanceOf(ResponseFormatError);
        },
      ),
    );
  });

  it('keeps status, message and data of a well-formed envelope, with the defaults for absent ones', () => {
    fc.assert(
      fc.property(envelope, (json) => {
        const response = ApiResponse.fromJson(json);
        // `??` replaces null and undefined but not empty text: a status of '' stays '' and an
        // absent one becomes 'error'. Neither counts as success.
        const status = json.status ?? 'error';
        expect(response.status).toBe(status);
        expect(response.message).toBe(json.message ?? '');
        expect(response.isSuccess).toBe(status === 'success');
        if (json.data === undefined || json.data === null) {
          expect(response.data).toBeUndefined();
        } else {
          // `toBe` demands the very same value, so without a parser the data is neither copied nor
          // converted. Falsy data such as 0, false or '' takes this branch too.
          expect(response.data).toBe(json.data);
        }
      }),
    );
  });

  it('reads the same envelope whatever meta and errors hold', () => {
    fc.assert(
      fc.property(envelope, anyObject, anyObject, (json, meta, errors) => {
        const { meta: omittedMeta, errors: omittedErrors, ...bare } = json;
        const response = ApiResponse.fromJson({ ...bare, meta, errors });
        // Equality with the bare envelope shows that valid `meta` and `errors` change nothing, and
        // the two checks after it that they are not carried along on the result.
        expect(response).toEqual(ApiResponse.fromJson(bare));
        expect(response).not.toHaveProperty('meta');
        expect(response).not.toHaveProperty('errors');
      }),
    );
  });

  it('refuses the whole envelope when any one member has the wrong type', () => {
    fc.assert(
      fc.property(envelopeWithOneWrongMember, ({ key, json }) => {
        const error = thrownBy(() => ApiResponse.fromJson(json));
        expect(error).toBeInstanceOf(ResponseFormatError);
        // The text must name the offending member in quotes. As one member alone is wrong, the
        // order in which `fromJson` checks them can't change which name appears.
        expect(String(error)).toContain(`"${key}"`);
      }),
    );
  });
});

describe('ApiResponse.fromJson with a data parser', () => {
  it('hands the parser the data as it came and keeps what the parser returns', () => {
    fc.assert(
      fc.property(envelope, nonNullJson, fc.jsonValue(), (json, data, parsed) => {
        const seen: unknown[] = [];
        const response = ApiResponse.fromJson({ ...json, data }, (raw) => {
          seen.push(raw);
          return { parsed };
        });
        // Exactly one call matters for parsers with side effects.
        expect(seen).toHaveLength(1);
        expect(seen[0]).toBe(data);
        expect(response.data).toEqual({ parsed });
      }),
    );
  });

  it('does not call the parser when data is absent or null', () => {
    fc.assert(
      fc.property(envelope, fc.boolean(), (json, asNull) => {
        // Takes `data` out of the generated envelope first, so that the flag alone decides between
        // a missing key and an explicit null.
        const { data: omittedData, ...bare } = json;
        const parse = jest.fn((): number => 1);
        const response = ApiResponse.fromJson(asNull ? { ...bare, data: null } : bare, parse);
        expect(parse).not.toHaveBeenCalled();
        expect(response.data).toBeUndefined();
      }),
    );
  });

  it("fails the parse with the parser's own error when data is not what the caller expects", () => {
    fc.assert(
      fc.property(envelope, nonNullJson, fc.string(), (json, data, reason) => {
        const refusal = new TypeError(reason);
        const error = thrownBy(() =>
          ApiResponse.fromJson({ ...json, data }, () => {
            throw refusal;
          }),
        );
        // Same instance, not just an equal message: `fromJson` lets the parser's error through
        // unwrapped. Turning it into an `ApiException` is left to `ApiClient`.
        expect(error).toBe(refusal);
      }),
    );
  });
});
