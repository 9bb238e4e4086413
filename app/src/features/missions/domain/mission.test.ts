/*
 * Fixes by example how server answers become missions and history events, and how the booking and
 * review inputs become request bodies. Most reading tests start from the minimal `base` object and
 * override one field, so a result can be traced to that field. Together they separate three
 * outcomes for a value: it is read, it falls back to a default, or it makes the whole read throw.
 * The `toJson` tests compare entries or keys as arrays, because the order of keys matters to them.
 */
import {
  CreateMissionInput,
  MissionStatus,
  readMission,
  readMissionEvent,
  ReviewInput,
} from './mission';

const base = { id: 'm1', providerId: 'p1', tradeId: 't1', title: 'Fuite' };

describe("a mission's status", () => {
  // Only the wire spelling counts: `in_progress` is recognised while the app's own `inProgress`
  // falls back to `requested`. The `toString` row guards the lookup against names that plain
  // objects inherit, which a bare index into the table would find.
  it.each([
    ['accepted', 'accepted'],
    ['declined', 'declined'],
    ['in_progress', 'inProgress'],
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['requested', 'requested'],
    ['IN_PROGRESS', 'requested'],
    ['Accepted', 'requested'],
    ['inProgress', 'requested'],
    ['started', 'requested'],
    ['', 'requested'],
    [null, 'requested'],
    [undefined, 'requested'],
    [3, 'requested'],
    ['toString', 'requested'],
  ])('%j reads as %s', (wire, expected) => {
    expect(readMission({ ...base, status: wire }).status).toBe(expected);
  });

  it('lists its six members in order', () => {
    // `toEqual` on arrays is order-sensitive, so inserting or moving a status shows up here.
    expect(MissionStatus.values).toEqual([
      'requested',
      'accepted',
      'declined',
      'inProgress',
      'completed',
      'cancelled',
    ]);
  });
});

describe('readMission', () => {
  it('fills every default from a minimal object', () => {
    // The default for `createdAt` is the moment of reading, which cannot be known exactly; taking
    // the clock before and after brackets it without faking time.
    const before = Date.now();
    const m = readMission(base);
    const after = Date.now();
    // `toMatchObject` ignores fields that are not listed, so a new mission field does not break
    // this test and needs its own line to be covered.
    expect(m).toMatchObject({
      id: 'm1',
      status: 'requested',
      side: 'client',
      clientName: null,
      providerId: 'p1',
      providerName: null,
      title: 'Fuite',
      description: null,
      addressText: null,
      scheduledAt: null,
      budgetAmount: null,
      quotedAmount: null,
      finalAmount: null,
      providerNet: null,
      currency: 'XAF',
      conversationId: null,
    });
    expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(m.createdAt.getTime()).toBeLessThanOrEqual(after);
  });

  it('reads a complete object field by field', () => {
    const m = readMission({
      ...base,
      status: 'completed',
      viewerRole: 'provider',
      clientName: 'Awa',
      providerName: 'Jean',
      providerHeadline: 'Plombier',
      description: 'Sous l’évier',
      addressText: 'Akwa',
      scheduledAt: '2024-03-02T10:30:00Z',
      budgetAmount: 20000,
      quotedAmount: 18000,
      finalAmount: 17500,
      providerNet: 15750,
      currency: 'EUR',
      conversationId: 'c9',
      createdAt: '2024-03-01T08:00:00.000Z',
    });
    // `viewerRole` comes out as `side`. The dates are left to the checks below, which compare
    // instants in milliseconds.
    expect(m).toMatchObject({
      status: 'completed',
      side: 'provider',
      clientName: 'Awa',
      providerName: 'Jean',
      description: 'Sous l’évier',
      addressText: 'Akwa',
      budgetAmount: 20000,
      quotedAmount: 18000,
      finalAmount: 17500,
      providerNet: 15750,
      currency: 'EUR',
      conversationId: 'c9',
    });
    // Months count from zero in `Date.UTC`, so 2 is March.
    expect(m.scheduledAt?.getTime()).toBe(Date.UTC(2024, 2, 2, 10, 30));
    expect(m.createdAt.getTime()).toBe(Date.UTC(2024, 2, 1, 8, 0));
  });

  it.each([
    ['provider', 'provider'],
    ['Provider', 'client'],
    ['client', 'client'],
    [null, 'client'],
    [1, 'client'],
  ])('viewerRole %j gives the %s side', (viewerRole, side) => {
    expect(readMission({ ...base, viewerRole }).side).toBe(side);
  });

  // Fractions are cut toward zero, not rounded down: -2.5 gives -2, where a floor would give -3.
  // Likewise 15000.9 gives 15000, not 15001.
  it.each([
    ['budgetAmount', 15000.9, 15000],
    ['quotedAmount', -2.5, -2],
    ['finalAmount', 0, 0],
    ['providerNet', 1e3, 1000],
    ['budgetAmount', null, null],
  ])('reads %s %j as %j', (key, wire, expected) => {
    // The cast only picks one key with the type `number | null` for the compiler; the lookup uses
    // the key of the row.
    expect(readMission({ ...base, [key]: wire })[key as 'budgetAmount']).toBe(expected);
  });

  // Being optional does not excuse a wrong type. A null `clientName` reads as null, but the number
  // 3 throws, and a budget sent as text is not converted to a number.
  it.each([
    ['without id', { providerId: 'p1', tradeId: 't1', title: 'x' }],
    ['without providerId', { id: 'm1', tradeId: 't1', title: 'x' }],
    ['without tradeId', { id: 'm1', providerId: 'p1', title: 'x' }],
    ['with a null title', { ...base, title: null }],
    ['with a numeric id', { ...base, id: 7 }],
    ['with a budget as text', { ...base, budgetAmount: '15000' }],
    ['with a numeric clientName', { ...base, clientName: 3 }],
    ['with a numeric currency', { ...base, currency: 950 }],
    ['with a numeric providerHeadline', { ...base, providerHeadline: 1 }],
    ['with a list as conversationId', { ...base, conversationId: [] }],
  ])('fails %s', (_what, json) => {
    expect(() => readMission(json)).toThrow();
  });

  it('shifts an instant to local time and keeps a zoneless value as local', () => {
    const utc = readMission({ ...base, createdAt: '2024-03-01T08:00:00Z' }).createdAt;
    expect(utc.getTime()).toBe(Date.UTC(2024, 2, 1, 8, 0));
    // 09:00 at an offset of +01:00 is 08:00 UTC, the same instant as the value above.
    const offset = readMission({ ...base, createdAt: '2024-03-01T09:00:00+01:00' }).createdAt;
    expect(offset.getTime()).toBe(Date.UTC(2024, 2, 1, 8, 0));
    // Without a zone the text means local time, so the local getters are compared; a UTC
    // comparison would depend on the time zone of the machine running the test.
    const local = readMission({ ...base, scheduledAt: '2024-03-01T08:00:00' }).scheduledAt!;
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      2024, 2, 1, 8,
    ]);
  });

  it('gives null for an unreadable scheduledAt and the time of reading for createdAt', () => {
    const before = Date.now();
    // Dates are more lenient than texts and amounts: unreadable text takes the field's fallback
    // instead of failing the mission.
    const m = readMission({ ...base, scheduledAt: 'demain', createdAt: 'hier' });
    expect(m.scheduledAt).toBeNull();
    expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The provider sees the client's name and the client the provider's. When that name is missing
  // the result is a dash, never the viewer's own name, as the second and fourth rows show.
  it.each([
    ['provider', 'Awa', 'Jean', 'Awa'],
    ['provider', null, 'Jean', '—'],
    ['client', 'Awa', 'Jean', 'Jean'],
    ['client', 'Awa', null, '—'],
  ])('counterpartName on the %s side (client %j, provider %j) is %s', (side, c, p, expected) => {
    const m = readMission({ ...base, viewerRole: side, clientName: c, providerName: p });
    expect(m.counterpartName).toBe(expected);
  });

  // In the first row the final amount of 0 wins over 5 and 6, because present means not null, not
  // non-zero.
  it.each([
    [{ finalAmount: 0, quotedAmount: 5, budgetAmount: 6 }, 0],
    [{ quotedAmount: 5, budgetAmount: 6 }, 5],
    [{ budgetAmount: 6 }, 6],
    [{}, null],
  ])('shows the first present amount of %j', (amounts, expected) => {
    expect(readMission({ ...base, ...amounts }).displayedAmount).toBe(expected);
  });
});

describe('readMissionEvent', () => {
  it('reads an empty object as a typeless event', () => {
    // Unlike a mission, an event has no required field, so even an empty object is readable.
    const e = readMissionEvent({});
    expect(e).toMatchObject({ type: '', note: null, actor: null });
    expect(e.createdAt).toBeInstanceOf(Date);
  });

  it('reads its fields', () => {
    const e = readMissionEvent({
      type: 'accepted',
      note: 'Devis 18000',
      actor: 'provider',
      createdAt: '2024-03-01T08:00:00Z',
    });
    expect(e).toMatchObject({ type: 'accepted', note: 'Devis 18000', actor: 'provider' });
    expect(e.createdAt.getTime()).toBe(Date.UTC(2024, 2, 1, 8));
  });

  // Missing fields have defaults, but a value of another type throws, as it does for missions.
  it.each([
    ['type', 1],
    ['note', true],
    ['actor', {}],
  ])('fails on a %s of the wrong kind', (key, value) => {
    expect(() => readMissionEvent({ [key]: value })).toThrow();
  });
});

describe('CreateMissionInput.toJson', () => {
  it('writes only the three required keys when the rest is empty', () => {
    const json = new CreateMissionInput('p1', 't1', 'Fuite', '', '', null).toJson();
    expect(Object.keys(json)).toEqual(['providerId', 'tradeId', 'title']);
    expect(json).toEqual({ providerId: 'p1', tradeId: 't1', title: 'Fuite' });
  });

  it('writes every key in order, the budget as a number', () => {
    // A budget of 0 is written, since only null means no budget. The booking time is left at its
    // default of null, so no urgency or slot keys appear.
    const json = new CreateMissionInput('p1', 't1', 'Fuite', 'Sous l’évier', 'Akwa', 0).toJson();
    expect(Object.entries(json)).toEqual([
      ['providerId', 'p1'],
      ['tradeId', 't1'],
      ['title', 'Fuite'],
      ['description', 'Sous l’évier'],
      ['addressText', 'Akwa'],
      ['budgetAmount', 0],
    ]);
  });
});

describe('ReviewInput.toJson', () => {
  it.each([
    [
      new ReviewInput(4, null, 5, null, ''),
      [
        ['overall', 4],
        ['punctuality', 5],
      ],
    ],
    [new ReviewInput(5), [['overall', 5]]],
    [
      new ReviewInput(3, 2, 1, 4, 'Bien'),
      [
        ['overall', 3],
        ['quality', 2],
        ['punctuality', 1],
        ['priceKept', 4],
        ['comment', 'Bien'],
      ],
    ],
  ])('writes %j as its set keys in order', (input, entries) => {
    // Comparing entries checks the order as well as the values; `toEqual` on the objects
    // themselves would accept the keys in any order.
    expect(Object.entries(input.toJson())).toEqual(entries);
  });
});

describe("a mission's side", () => {
  it('only the exact word "provider" is the provider side', () => {
    // A missing role and a differently cased one both read as the client side instead of failing.
    const sides = ['provider', 'PROVIDER', undefined].map(
      (viewerRole) => readMission({ ...base, viewerRole }).side,
    );
    expect(sides).toEqual(['provider', 'client', 'client']);
  });
});
