/*
 * Renders UI under test through a wrapper that supplies the Paper theme and a picker host.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../src/session/theme';
import { PickerHost } from '../src/common/pickers';

function Providers({ children }: { children: ReactNode }) {
  // PickerHost sits inside PaperProvider so it gets the same theme as the children.
  return (
    <PaperProvider theme={theme}>
      {children}
      <PickerHost />
    </PaperProvider>
  );
}

/** Renders a screen or component inside the app's theme. */
export function renderWithTheme(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  // Options spread last, so a `wrapper` among them would replace Providers; the Omit type rules
  // that out.
  return render(ui, { wrapper: Providers, ...options });
}
