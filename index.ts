import { registerRootComponent } from 'expo';

import { watchUncaughtErrors } from './src/reports';
import SorvanaEmployeeApp from './src/session/SorvanaEmployeeApp';
import { scheduleLeftoverCleanup } from './src/session/startupCleanup';

// Before the first render, so that nothing the app does goes unreported.
watchUncaughtErrors();
registerRootComponent(SorvanaEmployeeApp);
// Once for each start of the JavaScript runtime, never for a mount of the tree: when Android
// recreates the activity the tree mounts again while a share target may still read this run's PDF.
scheduleLeftoverCleanup();
