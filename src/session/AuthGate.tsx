import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../common/palette';
import { LoginPage } from './LoginPage';
import { prepareSignedInShell, SignedInShell } from './signedInShell';
import { readToken, readTokenNow, removeToken, writeToken } from './tokenStore';

type GateState = { token: string | null; isLoading: boolean; session: number };

function startState(): GateState {
  // A store that answers at once (the browser's) needs no loading frame.
  const stored = readTokenNow();
  return stored ? { token: stored.token, isLoading: false, session: 1 } : { token: null, isLoading: true, session: 0 };
}

export function AuthGate({ previewMode }: { previewMode: boolean }) {
  const [previewEnabled] = useState(previewMode);
  const [state, setState] = useState(startState);
  // Which signed-in session is current; callbacks of an ended session do nothing.
  const session = useRef(state.session);
  const mustRead = useRef(state.isLoading);

  useEffect(() => {
    if (!mustRead.current) return;
    let alive = true;
    const loadToken = async () => {
      let token: string | null = null;
      try {
        token = await readToken();
      } catch {
        // An unreadable store means signed out: the login screen is the way forward.
      }
      if (!alive) return;
      session.current += 1;
      setState({ token, isLoading: false, session: session.current });
    };
    void loadToken();
    return () => {
      alive = false;
    };
  }, []);

  const signIn = useCallback(async (token: string) => {
    await writeToken(token);
    session.current += 1;
    setState({ token, isLoading: false, session: session.current });
  }, []);

  const makeSignOut = useCallback(
    (ofSession: number) => async () => {
      if (ofSession !== session.current) return;
      session.current += 1;
      try {
        await removeToken();
      } catch {
        // Even when the store could not be cleared the user leaves the signed-in area.
      }
      setState({ token: null, isLoading: false, session: session.current });
    },
    [],
  );
  const onLogout = useMemo(() => makeSignOut(state.session), [makeSignOut, state.session]);

  const signedOut = !state.isLoading && state.token === null;
  useEffect(() => (signedOut ? prepareSignedInShell() : undefined), [signedOut]);

  if (state.isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Memuat" />
      </View>
    );
  }
  if (state.token === null) {
    return <LoginPage onLoggedIn={signIn} />;
  }
  return (
    <SignedInShell
      key={state.session}
      token={state.token}
      onLogout={onLogout}
      previewMode={previewEnabled}
      initialIndex={0}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBackground },
});
