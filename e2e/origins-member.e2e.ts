import { describe } from 'vitest';
import { tourOfEveryScreen, useIsolatedBrowser } from './origins';

const browser = useIsolatedBrowser();

// the member's half of the tour, in a file of its own so that it runs beside the guest's
describe('no request to another origin', () => {
  tourOfEveryScreen(browser, 'logged in');
});
