// The web app as an installed app: manifest and icons, the page's own splash before the code
// arrives (screenshots in light and dark), and the service worker: the app opens offline after
// one visit, and nothing of the API is ever cached.
import { describe, it } from 'node:test';

import {
  manifestAndIcons,
  offlineAfterOneVisit,
  splashBeforeTheCode,
} from '../support/flows/web_app.js';
import { journeyFile } from '../support/harness.js';

const file = journeyFile('web_app');

describe('the installable web app', () => {
  it(
    'has a manifest with its names, colours and icons, a favicon and an iPhone icon',
    file.run('manifest', manifestAndIcons),
  );

  it(
    'paints its splash before the code arrives, in the device’s scheme',
    file.run('splash', splashBeforeTheCode),
  );

  it(
    'opens offline after one visit, and its caches hold no answer of the API',
    file.run('offline', offlineAfterOneVisit),
  );
});
