// The reading rules, stated once on the combinators every record's reader is built from.
import fc from 'fast-check';

import {
  boolOr,
  dateOr,
  integer,
  integerOr,
  itemsOf,
  JsonReadError,
  list,
  listOf,
  objectOf,
  oneOf,
  orEmpty,
  orElse,
  realOr,
  text,
  textList,
  textMap,
  textOneOf,
  textOr,
} from './read';

const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * The constants add texts that random drawing may seldom reach: the empty text, a NUL, a lone
 * surrogate and names that exist on plain objects. A reader that trimmed, normalised or looked a
 * value up by name would change or refuse one of them.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '\u0000', '\uD800', '__proto__', 'constructor'),
);
/**
 * The fixed values sit at the edges of truncation: -2.7 must become -2 rather than -3, 0.5 becomes
 * 0, and 2 ** 53 + 2 lies beyond the safe integers yet must come through unchanged. -0 matters
 * because `toBe` compares with Object.is, which tells it from 0.
 */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-0, 0.5, -2.7, 2 ** 53 + 2, 1e308, 5e-324),
);
const absent = fc.constantFrom(undefined, null);
/**
 * Null is filtered out because readers with a default take it as missing and would not fail on it.
 * Tests that need null or undefined to be refused add `absent` themselves.
 */
const other = (keep: (v: unknown) => boolean) =>
  anyJson.filter((v) => v !== null && !keep(v)) as fc.Arbitrary<unknown>;
const notText = other((v) => typeof v === 'string');
const notNumber = other((v) => typeof v === 'number');
const notBoolean = other((v) => typeof v === 'boolean');

/**
 * Naming the class matters: a TypeError from careless property access would also throw, but does
 * not satisfy this check.
 */
const fails = (read: (v: unknown) => unknown, value: unknown) =>
  expect(() => read(value)).toThrow(JsonReadError);

describe('required values', () => {
  it('a text is kept as it is; missing, null or another type fails', () => {
    fc.assert(fc.property(anyText, (v) => expect(text(v)).toBe(v)));
    fc.assert(fc.property(fc.oneof(absent, notText), (v) => fails(text, v)));
  });

  it('an integer is any JSON number truncated toward zero; missing, null or another type fails', () => {
    fc.assert(fc.property(anyNumber, (v) => expect(integer(v)).toBe(Math.trunc(v))));
    fc.assert(fc.property(fc.oneof(absent, notNumber), (v) => fails(integer, v)));
  });

  it('a list must be there: missing or null fails', () => {
    fc.assert(fc.property(absent, (v) => fails(list(text), v)));
  });
});

describe('values with a default', () => {
  // A symbol can't come out of any JSON value, so getting it back proves that the default was
  // returned and not something read.
  const fallback = Symbol('default');
  // Each row holds the reader's name, the reader, the values it accepts, the result expected for
  // them and the values it must refuse. The three properties below run once per row.
  it.each([
    ['textOr', textOr(fallback), anyText, (v: unknown) => v, notText],
    ['integerOr', integerOr(fallback), anyNumber, (v: number) => Math.trunc(v), notNumber],
    ['realOr', realOr(fallback), anyNumber, (v: unknown) => v, notNumber],
    ['boolOr', boolOr(fallback), fc.boolean(), (v: unknown) => v, notBoolean],
  ] as const)(
    '%s: kept, the default when missing or null, another type fails',
    (_, read, kept, held, refused) => {
      fc.assert(
        fc.property(kept as fc.Arbitrary<never>, (v) =>
          expect(read(v)).toBe((held as (v: unknown) => unknown)(v)),
        ),
      );
      fc.assert(fc.property(absent, (v) => expect(read(v)).toBe(fallback)));
      fc.assert(fc.property(refused, (v) => fails(read, v)));
    },
  );

  it('a number that is not finite is refused, as no JSON number is', () => {
    // JSON can't express these three, so `anyJson` and `anyNumber` never draw them and they are
    // tried by hand. The default of 0 must not hide them: it stands in for missing or null only.
    for (const v of [Number.NaN, Infinity, -Infinity]) fails(integerOr(0), v);
  });
});

describe('enumerations', () => {
  // `in_progress` maps to a differently spelled member, so a reader returning the raw text would
  // be caught. The fallback 'requested' is no member here, which keeps a fallback distinct from a
  // match.
  const wire = { in_progress: 'inProgress', done: 'done' } as const;

  it('compare exactly and fall back on anything else, never failing', () => {
    const read = oneOf(wire, 'requested');
    fc.assert(
      fc.property(
        fc.oneof(anyJson, absent, fc.constantFrom('in_progress', 'IN_PROGRESS', 'done ')),
        (v) => {
          // The expected result is worked out with own keys only, so a drawn text such as
          // "constructor" counts as unknown. 'IN_PROGRESS' and 'done ' check that neither case nor
          // a trailing space is forgiven.
          const known = typeof v === 'string' && Object.hasOwn(wire, v);
          expect(read(v)).toBe(known ? wire[v as keyof typeof wire] : 'requested');
        },
      ),
    );
    // A key of every object is no member.
    expect(read('toString')).toBe('requested');
  });

  it('read as a text first: another type fails', () => {
    const read = textOneOf(wire, 'requested');
    expect(read('done')).toBe('done');
    expect(read('DONE')).toBe('requested');
    expect(read(null)).toBe('requested');
    // `notText` leaves out null, which gives the fallback as the line above shows.
    fc.assert(fc.property(notText, (v) => fails(read, v)));
  });
});

describe('dates', () => {
  const read = dateOr(() => 'none');

  it('an ISO 8601 text gives its instant; anything else the default, never failing', () => {
    // The upper bound of 4e12 ms falls in 2096, so every year has four digits. From year 10000 on,
    // toISOString writes a sign and six digits, which the reader's leading date pattern would turn
    // into the default.
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) }), (d) =>
        expect(read(d.toISOString())).toEqual(d),
      ),
    );
    // The first text passes the digit pattern but has month 13, so it is refused only once the
    // Date proves invalid. '1700000000' and 17e11 fail the pattern itself: a count of seconds or
    // milliseconds is not taken as a date.
    for (const v of ['2026-13-01T00:00:00Z', 'hier', '1700000000', '', 17e11, true, {}, null]) {
      expect(read(v)).toBe('none');
    }
  });
});

describe('lists', () => {
  it('are read item by item, in order; missing or null is empty', () => {
    fc.assert(fc.property(fc.array(anyText), (v) => expect(listOf(text)(v)).toEqual(v)));
    fc.assert(fc.property(absent, (v) => expect(listOf(text)(v)).toEqual([])));
  });

  it('fail whole on one bad item, or when not a list', () => {
    fc.assert(
      fc.property(fc.array(anyText), fc.nat(), notText, (items, at, bad) => {
        const broken: unknown[] = [...items];
        // The modulus runs from 0 to the length, so the bad item may land first, between others or
        // last. With 3 items and `at` 7, 7 % 4 = 3 puts it after the last; an empty list gets it
        // at 0.
        broken.splice(at % (items.length + 1), 0, bad);
        fails(listOf(text), broken);
      }),
    );
    fc.assert(fc.property(other(Array.isArray), (v) => fails(listOf(text), v)));
  });

  it('of texts take each item in its text form, whatever its type', () => {
    expect(textList(['a', 1, null, { b: 2 }])).toEqual(['a', '1', 'null', '{"b":2}']);
    expect(textList(undefined)).toEqual([]);
    fails(textList, 'a');
  });

  it('of an answer are its "items"', () => {
    expect(itemsOf(text)({ items: ['a', 'b'] })).toEqual(['a', 'b']);
    expect(itemsOf(text)({})).toEqual([]);
    fails(itemsOf(text), { items: ['a', 2] });
  });
});

describe('objects', () => {
  const read = objectOf({ id: text, n: integerOr(0) });

  it('are read field by field; a bad field fails the object, which never comes half-read', () => {
    expect(read({ id: 'a', n: 2.5, extra: true })).toEqual({ id: 'a', n: 2 });
    fails(read, { id: 'a', n: '2' });
    fails(read, { n: 2 });
    // Arrays stay among the drawn values, since typeof calls them objects too and the reader has
    // to refuse them.
    fc.assert(
      fc.property(
        other((v) => typeof v === 'object' && !Array.isArray(v)),
        (v) => fails(read, v),
      ),
    );
  });

  it('may be optional, or read as empty when missing', () => {
    expect(orElse(read, undefined)(null)).toBeUndefined();
    fails(orElse(read, undefined), 'x');
    // Undefined is read as `{}`, so `n` takes its own default of 7.
    expect(orEmpty(objectOf({ n: integerOr(7) }))(undefined)).toEqual({ n: 7 });
  });

  it('of texts keep every key, also those that name object members', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and lose the entry. The entries are compared as pairs for the same reason, which also checks
    // their order.
    const labels = textMap(JSON.parse('{"__proto__":"x","constructor":"y","fr":"Maison"}'));
    expect(Object.entries(labels)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
      ['fr', 'Maison'],
    ]);
    expect(labels['toString']).toBeUndefined();
    fails(textMap, { fr: 1 });
  });

  it('name the failing value in the error', () => {
    // Each reader adds its step to the name it was given: `value`, then `.items`, `[0]` and `.id`.
    expect(() =>
      objectOf({ items: listOf(objectOf({ id: text })) })({ items: [{ id: 1 }] }),
    ).toThrow('value.items[0].id: required text');
  });
});
