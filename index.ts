import { registerRootComponent } from 'expo';

import SorvanaEmployeeApp from './src/session/SorvanaEmployeeApp';

registerRootComponent(SorvanaEmployeeApp);
