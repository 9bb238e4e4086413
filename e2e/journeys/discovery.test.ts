// A client finding a tradesperson: categories and providers on the home tab, a
// category handed to the search tab, the server's filters and the text filter,
// then a provider's detail.
import { describe, it } from 'node:test';

import { discoverProviders } from '../support/flows/discovery.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('discovery');

describe('client discovery', () => {
  it(
    'home lists the categories and nearby providers; a category, the filters and the text narrow the search; a tile opens the provider',
    file.run('search', discoverProviders),
  );
});
