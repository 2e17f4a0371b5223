import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AttendanceHomePage } from '../attendance/AttendanceHomePage';
import { sameEmployee, UNKNOWN_EMPLOYEE, type EmployeeIdentity } from '../common/employee';
import { Icon, type IconName, type IconVariant } from '../common/Icon';
import { palette } from '../common/palette';
import type { Session } from '../server';
import { LeaveRequestPage } from '../leave/LeaveRequestPage';
import { OvertimePage } from '../overtime/OvertimePage';
import { PayslipPage } from '../payroll/PayslipPage';
import { signOutEverywhere } from '../session/serverSignOut';
import { ProfilePage } from './ProfilePage';
import { TabLabelPeek } from './TabLabelPeek';

type Tab = {
  key: string;
  title: string;
  icon: IconName;
  unfocused: IconVariant;
  focusedIcon?: IconName;
};

const TABS: Tab[] = [
  { key: 'attendance', title: 'Absensi', icon: 'event_available', unfocused: 'outlined' },
  { key: 'overtime', title: 'Lembur', icon: 'more_time', unfocused: 'outlined' },
  { key: 'leave', title: 'Cuti/Izin', icon: 'beach_access', unfocused: 'outlined' },
  { key: 'payroll', title: 'Slip Gaji', icon: 'receipt_long', unfocused: 'outlined' },
  { key: 'profile', title: 'Profil', icon: 'person_outline', unfocused: 'rounded', focusedIcon: 'person' },
];

const BAR_HEIGHT = 72;
// Material's navigation bar keeps its labels at their size whatever the font size (Paper's bar
// does too): five of them share the screen's width. A label too long for a narrow phone ends in an
// ellipsis. Android scales a line height and a letter spacing past that cap, so the label sets
// neither: at 200 % a line 16 high would be drawn 28 high and push the label out of the bar.
const LABEL_MAX_SCALE = 1;
// Paper lays each destination out 80 high (icon and label between paddings of 12 and 16); the
// bar is 72, so the destinations give up that difference from their empty paddings and the app
// stays exactly as tall as the screen.
const PAPER_ITEM_HEIGHT = 80;
const ITEM_TRIM = (PAPER_ITEM_HEIGHT - BAR_HEIGHT) / 2;

// The bar draws each label twice (for its colour change); named once, a tab is read as "Absensi", not twice.
const ROUTES = TABS.map((tab) => ({ key: tab.key, title: tab.title, accessibilityLabel: tab.title }));

export type EmployeeMobileShellProps = {
  /** The signed-in session: its token, and its sign-out, which ends every call the pages started. */
  session: Session;
  /** The e-mail the session was signed in with; null when the store kept none (an older build's token). */
  email: string | null;
  previewMode: boolean;
  initialIndex: number;
};

export function EmployeeMobileShell({ session, email, previewMode, initialIndex }: EmployeeMobileShellProps) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  // The tab whose label a long press shows larger, until the finger lifts.
  const [peekIndex, setPeekIndex] = useState<number | null>(null);
  const indexOf = (key: string) => ROUTES.findIndex((r) => r.key === key);
  const insets = useSafeAreaInsets();
  // The attendance pair is the longest chain of calls (two in turn), so its page is built and its
  // load started alone; the other pages and the bar follow in a second pass, still before the
  // first paint, and their single calls have a whole reply's time to catch up.
  const [restBuilt, setRestBuilt] = useState(false);
  // The second render is the point here: it runs after the first pass's load has left.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setRestBuilt(true), []);

  // Who the attendance status names, for the payslip PDF and the profile; it goes with the shell at sign-out.
  const [employee, setEmployee] = useState<EmployeeIdentity>(UNKNOWN_EMPLOYEE);
  const reportEmployee = useCallback((next: EmployeeIdentity) => setEmployee((known) => (sameEmployee(known, next) ? known : next)), []);

  // Every page stays built so that its data, input and scroll position survive a tab switch.
  const pages: ReactNode[] = [
    <AttendanceHomePage key="attendance" session={session} previewMode={previewMode} onEmployee={reportEmployee} />,
    restBuilt && <OvertimePage key="overtime" session={session} previewMode={previewMode} />,
    restBuilt && <LeaveRequestPage key="leave" session={session} previewMode={previewMode} />,
    restBuilt && <PayslipPage key="payroll" session={session} previewMode={previewMode} employee={employee} />,
    restBuilt && (
      <ProfilePage key="profile" previewMode={previewMode} employee={employee} email={email} onLogout={() => signOutEverywhere(session)} />
    ),
  ];

  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {pages.map((page, i) => (
          <View key={TABS[i].key} style={[styles.page, i !== selectedIndex && styles.hidden]}>
            {page}
          </View>
        ))}
      </View>
      {restBuilt && (
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: ROUTES }}
          onTabPress={({ route }) => setSelectedIndex(indexOf(route.key))}
          // As in Material, a long press only shows the label; the tab changes on a tap.
          onTabLongPress={({ route }) => setPeekIndex(indexOf(route.key))}
          renderIcon={({ route, focused, color }) => {
            const tab = TABS.find((t) => t.key === route.key)!;
            return (
              <Icon
                name={focused ? (tab.focusedIcon ?? tab.icon) : tab.icon}
                variant={focused ? 'rounded' : tab.unfocused}
                size={24}
                color={color}
              />
            );
          }}
          renderLabel={({ route, color }) => (
            <Text numberOfLines={1} maxFontSizeMultiplier={LABEL_MAX_SCALE} style={[styles.label, { color }]}>
              {route.title}
            </Text>
          )}
          renderTouchable={({ key, route: _route, children, accessibilityState, onPressOut, ...rest }) => (
            // aria-selected as well, so that the web build also tells which tab is shown.
            <TouchableRipple
              key={key}
              {...rest}
              onPressOut={(event) => {
                onPressOut?.(event);
                setPeekIndex(null);
              }}
              accessibilityState={accessibilityState}
              aria-selected={accessibilityState?.selected}
            >
              <View style={styles.itemContent}>{children}</View>
            </TouchableRipple>
          )}
          style={[styles.bar, { height: BAR_HEIGHT + insets.bottom }]}
          activeIndicatorStyle={styles.indicator}
        />
      )}
      <TabLabelPeek
        label={peekIndex === null ? null : TABS[peekIndex].title}
        index={peekIndex ?? 0}
        count={TABS.length}
        bottom={BAR_HEIGHT + insets.bottom + 8}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: palette.white },
  indicator: { backgroundColor: palette.accentTint },
  // Material's label (labelMedium) without its line height and letter spacing.
  label: { fontSize: 12, fontWeight: '500', textAlign: 'center', paddingHorizontal: 2 },
  itemContent: { marginVertical: -ITEM_TRIM },
});
