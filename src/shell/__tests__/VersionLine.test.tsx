// The libraries' native layer, loaded here once: the phone that the cases script is the one their
// fresh loads below read.
import 'expo-modules-core';

import { device } from '../../../testing/native/device';

// expo-updates and expo-application read the launch once, as they load: each case loads them anew.
test.each<[string, typeof device.updates, string[]]>([
  ['a build without updates', 'disabled', ['Versi 1.0.0 (12)']],
  ['the embedded bundle of a build with updates', { launchedId: '0b7c3e52-1d4a-4f0e-9a57-2c8d6e1f3a90', embedded: true }, ['Versi 1.0.0 (12)']],
  ['a downloaded update', { launchedId: '4F2C9A1E-7B3D-4C5E-8F60-1A2B3C4D5E6F', embedded: false }, ['Versi 1.0.0 (12)', 'Pembaruan 4f2c9a1e']],
])('the version line under %s', (_, launch, lines) => {
  device.updates = launch;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of the libraries and the line */
    const { render, cleanup } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const { VersionLine } = require('../VersionLine') as typeof import('../VersionLine');
    const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const view = render(
      <PaperProvider>
        <VersionLine />
      </PaperProvider>,
    );
    try {
      const texts = view.root.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children);
      expect(texts).toEqual(lines);
    } finally {
      cleanup();
    }
  });
});
