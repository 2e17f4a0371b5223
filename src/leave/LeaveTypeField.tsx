/*
 * Shows the chosen leave type in a pressable field and lets the user pick another from a menu
 * below it. The choice itself belongs to the caller: it comes in as selectedId, and pressing an
 * item reports that type's id through onChoose without storing it here. The component's own state
 * covers the open flag, a count of openings and the field's measured width, which the menu takes
 * over.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../common/Icon';
import { textForm } from '../common/json';
import { palette } from '../common/palette';
import type { JsonObject } from '../server';
import { leaveTypeIdOf } from './leaveType';

export type LeaveTypeFieldProps = {
  leaveTypes: readonly JsonObject[];
  selectedId: number | null;
  onChoose: (id: number | null) => void;
};

const LABEL = 'Jenis Cuti';

/**
 * The cast is for the compiler alone; the id leaveTypeIdOf returns is compared and reported
 * unchanged.
 */
const typeId = (type: JsonObject) => leaveTypeIdOf(type) as number | null;
const typeName = (type: JsonObject) => textForm(type['name']) ?? '-';

/** The "Jenis Cuti" drop-down: a filled field that opens the list of leave types under it. */
export function LeaveTypeField({ leaveTypes, selectedId, onChoose }: LeaveTypeFieldProps) {
  const [open, setOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  // Undefined until the field's first layout event, and then kept equal to the field's width so
  // that the list lines up with it.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // An id that reads as null equals a null selectedId, so a type without an id can be the one
  // shown. Where ids repeat, the field shows the first match, while the list marks each of them as
  // chosen.
  const selected = leaveTypes.find((type) => typeId(type) === selectedId);
  const value = selected ? typeName(selected) : '';
  // With no types there is nothing to choose, so the field ignores presses and the menu stays
  // shut.
  const disabled = leaveTypes.length === 0;

  const anchor = (
    <TouchableRipple
      onPress={() => {
        // React batches both updates into one render, so the menu with the new key mounts already
        // visible.
        setOpenings((n) => n + 1);
        setOpen(true);
      }}
      disabled={disabled}
      borderless={false}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel={LABEL}
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled, expanded: open }}
      style={styles.field}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="bodySmall" style={styles.label} numberOfLines={1}>
            {LABEL}
          </Text>
          <Text variant="bodyLarge" style={styles.value} numberOfLines={1}>
            {value}
          </Text>
        </View>
        <Icon name="expand_more" variant="rounded" size={24} color={disabled ? palette.hairline : palette.mutedText} />
      </View>
    </TouchableRipple>
  );

  return (
    <Menu
      // A fresh menu for every opening: Paper's menu lets an interrupted closing animation finish
      // its clean-up anyway, so one opened while it still closes (or just after mount) vanishes.
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Tutup daftar jenis cuti"
      contentStyle={[styles.menu, { width }]}
    >
      {leaveTypes.map((type, index) => (
        <Menu.Item
          // Ids may repeat or be missing; the list is rebuilt whole on every load.
          key={index}
          title={typeName(type)}
          style={styles.item}
          titleStyle={typeId(type) === selectedId ? styles.chosen : undefined}
          onPress={() => {
            setOpen(false);
            onChoose(typeId(type));
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: palette.lightFill,
    borderRadius: 16,
    overflow: 'hidden',
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
  },
  texts: {
    flex: 1,
  },
  label: {
    color: palette.mutedText,
  },
  value: {
    color: palette.darkText,
    minHeight: 24,
  },
  menu: {
    backgroundColor: palette.white,
    borderRadius: 16,
  },
  item: {
    maxWidth: '100%',
  },
  chosen: {
    color: palette.accent,
    fontWeight: '700',
  },
});
