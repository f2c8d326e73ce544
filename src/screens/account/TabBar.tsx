import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { colors, dimens, fonts, responsiveHeight } from '../../foundation/constants';
import { AppText, RovingGroup } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { strings, type StringKey } from '../../foundation/strings';
import { TAB_DAILY_VIDEOS, TAB_NEWS, TAB_VIDEO, type TabType } from '../lists/registry';

type Cell = { tab: TabType; icon: ImageSourcePropType; text: StringKey };

const CELLS: Cell[] = [
  { tab: TAB_VIDEO, icon: images.video, text: 'Video' },
  { tab: TAB_NEWS, icon: images.news, text: 'News' },
  { tab: TAB_DAILY_VIDEOS, icon: images.feedback, text: 'Daily_Videos' },
];

type TabBarProps = { selected: TabType; onSelect: (tab: TabType) => void };

export function TabBar({ selected, onSelect }: TabBarProps) {
  return (
    <RovingGroup
      style={styles.bar}
      accessibilityRole="tablist"
      count={CELLS.length}
      current={CELLS.findIndex((cell) => cell.tab === selected)}
      onMove={(index) => onSelect(CELLS[index]!.tab)}
    >
      {(item) =>
        CELLS.map(({ tab, icon, text }, index) => {
          const isSelected = tab === selected;
          const title = strings(text);
          return (
            <Pressable
              key={tab}
              {...item(index)}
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
                fontWeight={isSelected ? 'bold' : 'normal'}
                color={colors.white}
              />
            </Pressable>
          );
        })
      }
    </RovingGroup>
  );
}

const styles = StyleSheet.create({
  bar: { height: responsiveHeight(10), width: '100%', flexDirection: 'row' },
  // The chosen tab is marked by a bar and bold words too, not by its colour alone.
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 4,
    borderTopColor: colors.transparent,
  },
  selected: { backgroundColor: colors.colorButtonBlue, borderTopColor: colors.white },
  unselected: { backgroundColor: colors.colorPrimary },
  icon: { width: dimens.px_30, height: dimens.px_30 },
});
