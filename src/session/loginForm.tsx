import type { ReactNode } from 'react';

/**
 * In a browser the sign-in fields sit in a form, which a password manager needs to offer to save
 * and fill the sign-in. The form never submits: Enter in a field does not sign in (with two text
 * fields and no submit button the browser would not submit anyway), only the button does. It draws
 * no box of its own, so the fields stay laid out as on the phone.
 */
export function LoginForm({ children }: { children: ReactNode }) {
  return (
    <form style={{ display: 'contents' }} noValidate onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}
