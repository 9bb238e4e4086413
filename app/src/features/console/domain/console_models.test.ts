/*
 * Checks how the console's readers treat incomplete or odd answers: which gaps get a default and
 * which make the read fail. The report cases start from one small valid report and change a single
 * part of it, so a result can be traced to that part. Failures are expected as JsonReadError.
 */
import { JsonReadError } from '../../../core/util/read';
import { readAuditEntry, readDocument, readFigures, readReport } from './console_models';

/**
 * Holds only the ids a report cannot be read without; every other field is left to its default.
 */
const report = {
  id: 'r1',
  reporter: { id: 'u1' },
  subject: { id: 's1', userId: 'u2' },
};

describe('the console’s readers', () => {
  it.each([
    ['an unknown subject kind', { kind: 'mission' }, { kind: 'user' }],
    ['a review’s stars', { kind: 'review', rating: 4.7 }, { kind: 'review', rating: 4 }],
    ['no stars on a subject that is not a review', { rating: 0 }, { rating: undefined }],
    ['a null text', { text: null }, { text: undefined }],
  ])('read %s', (_name, subject, expected) => {
    // The subject is merged separately because spreading only the outer object would replace it
    // whole and lose its ids.
    expect(readReport({ ...report, subject: { ...report.subject, ...subject } }).subject).toEqual(
      expect.objectContaining(expected),
    );
  });

  // A default covers a missing value, not one of the wrong type: an unknown text as kind becomes
  // 'user' above, while the number 3 fails.
  it.each([
    ['no id', { ...report, id: undefined }],
    ['no reporter', { ...report, reporter: null }],
    ['a subject without its account', { ...report, subject: { id: 's1' } }],
    ['a kind that is not a text', { ...report, subject: { ...report.subject, kind: 3 } }],
  ])('fail on %s', (_name, json) => {
    expect(() => readReport(json)).toThrow(JsonReadError);
  });

  it('turn a document into an image address, JPEG unless told', () => {
    expect(readDocument({ key: 'k', dataBase64: 'AAAA' })).toEqual({
      key: 'k',
      uri: 'data:image/jpeg;base64,AAAA',
    });
  });

  it('name an operator by display name, else phone; the command line has none', () => {
    const entry = { id: 'a1' };
    expect(
      readAuditEntry({ ...entry, operator: { displayName: 'Awa', phone: '+2376' } }).operator,
    ).toBe('Awa');
    expect(readAuditEntry({ ...entry, operator: { phone: '+2376' } }).operator).toBe('+2376');
    expect(readAuditEntry({ ...entry, operator: null }).operator).toBeUndefined();
  });

  // Looking up 'toString' makes sure that the status map does not answer with members inherited
  // from Object.
  it('count missing figures as zero and fail on a count that is not a number', () => {
    const figures = readFigures({
      missionsPerDay: [{ day: '2027-01-02', byStatus: { done: 2.0 } }],
    });
    expect(figures.accounts).toEqual({ client: 0, provider: 0, operator: 0 });
    expect(figures.missionsPerDay[0]!.byStatus['done']).toBe(2);
    expect(figures.missionsPerDay[0]!.byStatus['toString']).toBeUndefined();
    expect(() => readFigures({ missionsPerDay: [{ day: 'x', byStatus: { done: '2' } }] })).toThrow(
      JsonReadError,
    );
  });
});
