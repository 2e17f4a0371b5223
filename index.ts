import { registerRootComponent } from 'expo';

import SorvanaEmployeeApp from './src/session/SorvanaEmployeeApp';
import { scheduleLeftoverCleanup } from './src/session/startupCleanup';

registerRootComponent(SorvanaEmployeeApp);
// Once for each start of the JavaScript runtime, never for a mount of the tree: when Android
// recreates the activity the tree mounts again while a share target may still read this run's PDF.
scheduleLeftoverCleanup();
