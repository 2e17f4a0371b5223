import { Button, PaperProvider } from 'react-native-paper';

// The smallest app on the same stack: the floor that the bench measures the app's start against.
export default function FloorApp() {
  return (
    <PaperProvider>
      <Button mode="contained" onPress={() => undefined}>
        Masuk
      </Button>
    </PaperProvider>
  );
}
