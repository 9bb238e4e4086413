// A client finding a tradesperson: categories and providers on the home tab, a
// category handed to the search tab, the server's filters and the text filter,
// then a provider's detail; and a booking for a time slot, from the typed search to the
// provider's phone.
import { describe, it } from 'node:test';

import { findAndBook } from '../support/flows/booking.js';
import { discoverProviders } from '../support/flows/discovery.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('discovery');

describe('client discovery', () => {
  it(
    'home lists the categories and nearby providers; a category, the filters and the text narrow the search; a tile opens the provider',
    file.run('search', discoverProviders),
  );

  it(
    'at a desktop a client finds every electrician by typing, reads one’s page in full and books tomorrow 9 h–12 h; the provider sees that time',
    file.run('booking', findAndBook),
  );
});
