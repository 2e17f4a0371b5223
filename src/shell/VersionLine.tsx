import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appVersion } from '../common/appVersion';
import { palette } from '../common/palette';
import { shortUpdateId, versionLabel } from '../common/versionText';

// Read once: neither the installed build nor the running update changes while the app runs.
const installed = appVersion();

/** Which build runs, and which update where one does: what a helpdesk asks first. */
export function VersionLine() {
  return (
    <View style={styles.box}>
      <Text variant="bodySmall" style={styles.text}>
        {versionLabel(installed)}
      </Text>
      {installed.updateId !== null && (
        <Text variant="bodySmall" style={styles.text}>
          {`Pembaruan ${shortUpdateId(installed.updateId)}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, alignItems: 'center' },
  text: { color: palette.mutedText, textAlign: 'center' },
});
