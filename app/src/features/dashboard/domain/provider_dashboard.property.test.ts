/*
 * Runs the shared reader rules over each field of `ProviderDashboard.fromJson`, then checks that a
 * whole part may be left out.
 */
import { bool, describeReader, integer, real, text } from '../../../test_utils/reader_rules';
import { ProviderDashboard } from './provider_dashboard';

const summary = { provider: {}, missions: {}, earnings: {}, rating: {} };

// A row gives the JSON path, the rule with its default, and the property name where it differs
// from the last path segment: `rating.avg` is read into `ratingAvg`. A rule without an argument
// belongs to a field with no default.
describeReader('ProviderDashboard', ProviderDashboard.fromJson, summary, [
  ['provider.id', text(), 'providerId'],
  ['provider.name', text()],
  ['provider.headline', text()],
  ['provider.neighbourhood', text()],
  ['provider.verification', text()],
  ['provider.available', bool(false)],
  ['missions.requested', integer(0)],
  ['missions.active', integer(0)],
  ['missions.completedTotal', integer(0)],
  ['missions.completedThisMonth', integer(0)],
  ['missions.cancelled', integer()],
  ['earnings.currency', text('XAF')],
  ['earnings.grossCompleted', integer(0)],
  ['earnings.commission', integer(0)],
  ['earnings.net', integer(0)],
  ['rating.avg', real(0), 'ratingAvg'],
  ['rating.count', integer(0), 'ratingCount'],
  ['unreadMessages', integer()],
]);

describe('ProviderDashboard parts', () => {
  it.each(['provider', 'missions', 'earnings', 'rating'])(
    'a missing or null "%s" part gives that part’s defaults',
    (part) => {
      // Removes one part by its computed name; `rest` keeps the other three.
      const { [part as keyof typeof summary]: _gone, ...rest } = summary;
      expect(ProviderDashboard.fromJson(rest)).toEqual(ProviderDashboard.fromJson(summary));
      expect(ProviderDashboard.fromJson({ ...rest, [part]: null })).toEqual(
        ProviderDashboard.fromJson(summary),
      );
    },
  );
});
