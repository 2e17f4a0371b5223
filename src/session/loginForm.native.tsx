import type { ReactNode } from 'react';

/** Android has no forms: the autofill service reads the fields' own hints (`autoComplete`, `textContentType`). */
export function LoginForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
