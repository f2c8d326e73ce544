/*
 * Draws the row of tabs from a fixed table and marks the selected one by its background. The bar
 * keeps no state: the parent passes the selected tab, a press hands the cell's tab to `onSelect`,
 * and the highlight moves when the parent passes the new value back. Adding a tab means adding a
 * table row, since the cells share the width equally.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors, dimens, fonts, responsiveHeight } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { strings, type StringKey } from '../../foundation/strings';
import { TAB_DAILY_VIDEOS, TAB_NEWS, TAB_VIDEO, type TabType } from '../lists/registry';

type Cell = { tab: TabType; icon: ImageSourcePropType; text: StringKey };

/**
 * The row order is the order on the bar, and `tab` also serves as the React key, so a tab may
 * appear just once.
 */
const CELLS: Cell[] = [
  { tab: TAB_VIDEO, icon: images.video, text: 'Video' },
  { tab: TAB_NEWS, icon: images.news, text: 'News' },
  { tab: TAB_DAILY_VIDEOS, icon: images.feedback, text: 'Daily_Videos' },
];

type TabBarProps = { selected: TabType; onSelect: (tab: TabType) => void };

export function TabBar({ selected, onSelect }: TabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {CELLS.map(({ tab, icon, text }) => {
        const isSelected = tab === selected;
        // Looked up from its key on each render, and used both as the visible text and as the
        // accessibility label.
        const title = strings(text);
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onSelect(tab)}
            style={[styles.cell, isSelected ? styles.selected : styles.unselected]}
          >
            <Image source={icon} style={styles.icon} />
            <AppText
              title={title}
              fontSize={dimens.txt_size_medium}
              fontFamily={fonts.font_medium}
              color={colors.white}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: responsiveHeight(10), width: '100%', flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: colors.colorButtonBlue },
  unselected: { backgroundColor: colors.colorPrimary },
  icon: { width: dimens.px_30, height: dimens.px_30 },
});
