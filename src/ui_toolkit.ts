// The toolkit's binding to the platform: its look follows the platform. Its own module, so that
// start-up can run it (and the toolkit's core it loads) before the pages' code, in a task apart.
import { setupIonicReact } from '@ionic/react';
import { platformName } from './platform/device';

let setUp = false;

/** Sets the toolkit up once; later calls do nothing. */
export function setUpToolkit(): void {
  if (setUp) return;
  setUp = true;
  setupIonicReact({ mode: platformName() === 'ios' ? 'ios' : 'md' });
}
