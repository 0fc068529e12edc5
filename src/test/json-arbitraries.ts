import * as fc from 'fast-check';

/** The error a call threw, or undefined when it returned. */
export function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  return undefined;
}

/** Any text, including lone surrogates and control characters. */
export const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
export const anyInteger = fc.oneof(fc.integer(), fc.maxSafeInteger());
export const optionalText = fc.option(anyText, { nil: null });
export const optionalInteger = fc.option(anyInteger, { nil: null });

const someObjectOrList = fc.oneof(
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

/** JSON values a strict text reader must refuse. */
export const notText = fc.oneof(
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  someObjectOrList,
);

/** JSON values a strict integer reader must refuse, digit texts and fractions included. */
export const notInteger = fc.oneof(
  fc.boolean(),
  anyText,
  anyInteger.map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
  someObjectOrList,
);
