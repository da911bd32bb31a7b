/*
 * Shows the sheet held in `ActionSheet.current` and reports the user's choice through that sheet's
 * `answer`. A tapped action answers with its key; the cancel row, the dimmed area and the back key
 * answer undefined. The component keeps no state of its own: it is an observer, so it appears and
 * disappears as `current` changes.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActionSheet } from '@/common/action_sheet';
import { BackKey } from '@/platform/back_key';

import type { IconName } from './icons';
import { SheetIcon } from './sheet_icon';

/**
 * Translates the icon names that actions carry into this app's icon set. A name not listed here
 * gives undefined, and the row then shows its label alone.
 */
const ICONS: Record<string, IconName> = { camera: 'camera', photo_library: 'library' };

/**
 * Draws the action sheet that `ActionSheet.show` asks for, at the bottom over the current
 * screen: its actions, then the cancel action apart. A tap on the dimmed screen or the back key
 * dismisses it.
 */
export const ActionSheetHost = observer(function ActionSheetHost() {
  // Reading `current` during render is what subscribes this observer to it.
  const sheet = ActionSheet.current;
  const insets = useSafeAreaInsets();
  // the back key dismisses the sheet rather than leaving the screen beneath it
  useEffect(() => (sheet ? BackKey.hold(() => sheet.answer(undefined)) : undefined), [sheet]);
  // The return has to stay below the hooks, since React needs the same hooks to run on every
  // render, with or without a sheet.
  if (!sheet) return null;
  return (
    <View style={styles.layer} testID="action-sheet">
      <Pressable
        accessibilityLabel="关闭"
        style={StyleSheet.absoluteFill}
        testID="action-sheet-barrier"
        onPress={() => sheet.answer(undefined)}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}>
        <View style={styles.group}>
          {sheet.actions.map((a, i) => {
            const icon = a.icon ? ICONS[a.icon] : undefined;
            return (
              <Pressable
                key={a.key}
                accessibilityRole="button"
                testID={`action-sheet-${a.key}`}
                style={[styles.action, i > 0 ? styles.divided : null]}
                onPress={() => sheet.answer(a.key)}
              >
                {icon ? <SheetIcon name={icon} color="#1c6cd4" size={22} /> : null}
                <Text style={styles.label}>{a.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          accessibilityRole="button"
          testID="action-sheet-cancel"
          style={[styles.group, styles.action]}
          onPress={() => sheet.answer(undefined)}
        >
          <Text style={[styles.label, styles.cancel]}>{sheet.cancelLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `flex-end` puts the sheet at the bottom of the layer. The zIndex of 900 is below the 1000 of the
 * loading overlay's layer, so where the two are siblings, messages stay above the sheet.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
    zIndex: 900,
  },
  sheet: { paddingHorizontal: 8, gap: 8 },
  group: { backgroundColor: '#ffffff', borderRadius: 12, overflow: 'hidden' },
  action: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d0d0d0' },
  label: { fontSize: 18, color: '#1c6cd4' },
  cancel: { fontWeight: '600' },
});
