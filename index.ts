import { registerRootComponent } from 'expo';

import SorvanaEmployeeApp from './src/app/SorvanaEmployeeApp';

registerRootComponent(SorvanaEmployeeApp);
