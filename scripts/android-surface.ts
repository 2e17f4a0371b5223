// Writes the Android surface of the installed Expo modules for the Jest stubs:
// `npm run android:surface` after a library upgrade (the surface test says when).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { formatSurfaceModule, readAndroidSurface } from '../testing/native/kotlinSurface';

const root = path.resolve(__dirname, '..');
const target = path.join(root, 'testing/native/surface.generated.ts');
writeFileSync(target, formatSurfaceModule(readAndroidSurface(path.join(root, 'node_modules'))));
console.log(`wrote ${path.relative(root, target)}`);
