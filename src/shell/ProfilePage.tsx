import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { EmployeeIdentity } from '../common/employee';
import { Icon, type IconName } from '../common/Icon';
import { MobilePageScaffold } from '../common/components';
import { palette } from '../common/palette';
import { VersionLine } from './VersionLine';

export type ProfilePageProps = {
  previewMode: boolean;
  /** Who the attendance status names; unknown until it has loaded. */
  employee: EmployeeIdentity;
  /** The e-mail the session was signed in with. */
  email: string | null;
  /**
   * Called without arguments, and its result is ignored: the tile wraps it in a function of its
   * own, so the press event does not reach the owner. A promise returned here is not waited for,
   * and its rejection would not be handled by this page.
   */
  onLogout: () => void;
};

type ProfileCard = { name: string; email: string; codeLine: string };

// Preview mode shows a sample employee, as the data tabs show sample data.
const SAMPLE_CARD: ProfileCard = { name: 'Nara Wibisana', email: 'nara.wibisana@sorvana.test', codeLine: 'EMP-1002 • Office' };
const UNKNOWN = '-';

/** The card's texts: the signed-in employee's own, "-" for what is not known (yet). */
export function profileCard({ previewMode, employee, email }: Pick<ProfilePageProps, 'previewMode' | 'employee' | 'email'>): ProfileCard {
  if (previewMode) return SAMPLE_CARD;
  return {
    name: employee.name ?? UNKNOWN,
    email: email?.trim() || UNKNOWN,
    codeLine: employee.employeeCode ?? UNKNOWN,
  };
}

// These tiles are placeholders for screens that do not exist yet: they show the ripple only.
const doNothing = () => {};

// An address has no break opportunity of its own, so one too wide for the card at a large font
// size would run over its edge or be split anywhere: it may break after the "@".
const breakableEmail = (email: string) => email.replace('@', '@\u200b');

/** The profile tab: the employee card and the sign-out tile. */
export function ProfilePage({ onLogout, ...who }: ProfilePageProps) {
  const card = profileCard(who);
  return (
    <MobilePageScaffold title="Profil" subtitle="Akun dan preferensi aplikasi." icon="person">
      <View style={styles.card} testID="profile-card">
        <View style={styles.avatar}>
          <Icon name="person" variant="rounded" size={44} color={palette.accent} />
        </View>
        <Text variant="titleLarge" style={styles.name}>
          {card.name}
        </Text>
        <Text variant="bodyMedium" style={styles.muted} accessibilityLabel={card.email}>
          {breakableEmail(card.email)}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {card.codeLine}
        </Text>
      </View>
      <View style={styles.tiles}>
        <ProfileActionTile
          icon="lock_outline"
          title="Keamanan Akun"
          subtitle="Password dan sesi perangkat"
          onTap={doNothing}
        />
        <ProfileActionTile
          icon="notifications_none"
          title="Notifikasi"
          subtitle="Pengingat absensi dan approval"
          onTap={doNothing}
        />
        {/* Signs out at once: no confirmation, and nothing awaited (the server is told beside it). */}
        <ProfileActionTile icon="logout" title="Keluar" subtitle="Logout dari aplikasi mobile" onTap={() => onLogout()} />
      </View>
      <VersionLine />
    </MobilePageScaffold>
  );
}

type ProfileActionTileProps = {
  /**
   * The tile draws its icon in the rounded variant, so the name is narrowed to that variant.
   */
  icon: IconName<'rounded'>;
  /**
   * Serves as the button's accessibility label as well as its visible heading; tests find the tile
   * by this text.
   */
  title: string;
  /**
   * Read out as the accessibility hint too, so it should say what the tile is about.
   */
  subtitle: string;
  onTap: () => void;
};

/**
 * The label and hint sit on the touchable itself, so the tile is announced as one button. The
 * chevron is drawn for every tile, including those whose onTap does nothing.
 */
function ProfileActionTile({ icon, title, subtitle, onTap }: ProfileActionTileProps) {
  return (
    <TouchableRipple
      onPress={onTap}
      borderless={false}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      style={styles.tile}
    >
      <View style={styles.tileRow}>
        <View style={styles.tileIcon}>
          <Icon name={icon} variant="rounded" size={22} color={palette.accent} />
        </View>
        <View style={styles.tileTexts}>
          <Text variant="titleSmall" style={styles.tileTitle}>
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.tileSubtitle}>
            {subtitle}
          </Text>
        </View>
        <Icon name="chevron_right" variant="rounded" size={24} color={palette.mutedText} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Some values depend on each other. The avatar's radius of 42 is half its 84 side, which makes it
 * a circle, so both must change together. The tile hides its overflow so that the ripple stays
 * inside the rounded corners, and the texts take the free width, which pushes the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.hairline,
    paddingHorizontal: 18,
    paddingVertical: 24,
  },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  name: {
    color: palette.darkText,
    fontWeight: '900',
    textAlign: 'center',
  },
  muted: {
    color: palette.mutedText,
    textAlign: 'center',
  },
  tiles: {
    marginTop: 18,
    gap: 12,
  },
  tile: {
    backgroundColor: palette.white,
    borderRadius: 20,
    overflow: 'hidden',
  },
  tileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  tileTexts: {
    flex: 1,
  },
  tileTitle: {
    color: palette.darkText,
    fontWeight: '900',
  },
  tileSubtitle: {
    color: palette.mutedText,
  },
});
