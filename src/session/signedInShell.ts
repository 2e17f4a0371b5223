import { createElement } from 'react';

import type { EmployeeMobileShell as Shell, EmployeeMobileShellProps } from '../shell/EmployeeMobileShell';

// The signed-in area (the shell and its five pages) is evaluated on first use, so the login's first
// frame does not wait for code it does not show.
let shell: typeof Shell | undefined;

function loadShell(): typeof Shell {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first needed, not at start
  shell ??= (require('../shell/EmployeeMobileShell') as { EmployeeMobileShell: typeof Shell }).EmployeeMobileShell;
  return shell;
}

export function SignedInShell(props: EmployeeMobileShellProps) {
  return createElement(loadShell(), props);
}

/**
 * Evaluates the shell right after the next frame is drawn, so that a sign-in does not wait for it
 * either. Returns the cancel.
 */
export function prepareSignedInShell(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(loadShell, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
