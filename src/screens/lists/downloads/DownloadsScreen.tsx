import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, Switch, View } from 'react-native';

import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText, BackHeader } from '../../../foundation/controls';
import {
  downloads,
  useDownloads,
  type DownloadEntry,
  type DownloadQuality,
  type DownloadSpace,
} from '../../../foundation/downloads';
import { strings } from '../../../foundation/strings';
import { onBackPress } from '../../../platform/backButton';
import { confirm } from '../../../platform/dialogs';
import { lockPortrait } from '../../../platform/orientation';
import { pushIfRegistered, type AppNavigation } from '../../../shell/navigationHandle';
import { memberIdOf, readLoginRecord } from '../kit/loginRecord';
import { ChoiceRow } from '../../viewers/ChoiceRow';
import { DownloadControl } from './DownloadControl';
import { isOpenable } from './downloadable';
import { problemText } from './downloadProblems';
import { downloadTarget } from './downloadTarget';
import { sizeText } from './sizeText';
import { styles } from './DownloadsScreen.styles';

type Props = { navigation: AppNavigation };

const small = {
  fontFamily: fonts.font_regular,
  fontSize: dimens.txt_size_small,
  color: colors.placeholderTextColorLight,
};

/** "12 MB", or "5 MB of 12 MB" while it comes. */
function entrySize(entry: DownloadEntry): string {
  const received = sizeText(entry.receivedBytes);
  if (entry.status === 'done') return sizeText(entry.totalBytes ?? entry.receivedBytes);
  return entry.totalBytes ? `${received} / ${sizeText(entry.totalBytes)}` : received;
}

function spaceText(space: DownloadSpace | undefined): string {
  if (!space) return '';
  const used = sizeText(space.usedBytes);
  return space.leftBytes === undefined
    ? strings('Downloads_Space_Used', { used })
    : strings('Downloads_Space', { used, left: sizeText(space.leftBytes) });
}

function ask(question: string, then: () => void): void {
  confirm(strings('Tavlo'), question, then);
}

function EntryRow({ entry, onOpen }: { entry: DownloadEntry; onOpen: () => void }) {
  const manager = downloads();
  const openable = isOpenable(entry);
  const title = entry.title || entry.item.title;
  const unfinished = entry.status !== 'done' && entry.status !== 'failed';
  const remove = () =>
    ask(strings('Downloads_Delete_Question', { title }), () => void manager.remove(entry.key));
  return (
    <View style={styles.entry} testID="download-entry">
      <Pressable
        accessibilityRole={openable ? 'button' : undefined}
        accessibilityLabel={openable ? `Open ${title}` : undefined}
        disabled={!openable}
        onPress={onOpen}
        style={styles.entryBody}
      >
        <AppText
          title={title}
          numberOfLines={2}
          fontFamily={fonts.font_medium}
          fontSize={dimens.txt_size_medium}
          color={colors.placeholderTextColorDark}
        />
        <AppText title={entrySize(entry)} {...small} />
        {entry.status === 'failed' ? (
          <AppText
            title={`${strings('Download_Failed')}${entry.problem ? `: ${problemText(entry.problem)}` : ''}`}
            {...small}
          />
        ) : null}
        {entry.accessEnded ? (
          <AppText
            title={strings('Downloads_Access_Ended')}
            {...small}
            color={colors.colorAccent}
            testID="download-access-ended"
          />
        ) : null}
      </Pressable>
      <DownloadControl item={entry.item} />
      {unfinished ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${strings('Downloads_Delete')} ${title}`}
          onPress={remove}
          style={styles.button}
          testID="download-delete"
        >
          <AppText title={strings('Downloads_Delete')} {...small} color={colors.colorBlue} />
        </Pressable>
      )}
    </View>
  );
}

function Settings() {
  const manager = downloads();
  const [settings, setSettings] = useState(() => manager.settings());
  useEffect(() => manager.subscribe(() => setSettings(manager.settings())), [manager]);
  const change = (change: Partial<typeof settings>) => {
    setSettings((before) => ({ ...before, ...change }));
    void manager.changeSettings(change);
  };
  const qualities: (readonly [DownloadQuality, string])[] = [
    ['smaller', strings('Downloads_Smaller')],
    ['best', strings('Downloads_Best')],
  ];
  return (
    <View>
      <ChoiceRow
        label={strings('Downloads_Quality')}
        choices={qualities}
        chosen={settings.quality}
        onChoose={(quality) => change({ quality })}
      />
      {/* The browser cannot tell Wi-Fi from mobile data. */}
      {Platform.OS === 'web' ? null : (
        <View style={styles.settingLine}>
          <AppText title={strings('Downloads_Wifi_Only')} {...small} />
          <Switch
            accessibilityLabel={strings('Downloads_Wifi_Only')}
            value={settings.wifiOnly}
            onValueChange={(wifiOnly) => change({ wifiOnly })}
            testID="downloads-wifi-only"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The drawer's "Downloads": what is on the device and on its way, the space used and left,
 * deleting one or all, and the settings. A finished one opens in its viewer, with or without
 * a connection.
 */
export default function DownloadsScreen({ navigation }: Props) {
  const entries = useDownloads();
  const [space, setSpace] = useState<DownloadSpace>();
  const [userId, setUserId] = useState<unknown>();

  useEffect(() => {
    lockPortrait();
    void readLoginRecord().then((record) => setUserId(memberIdOf(record)));
    return onBackPress(() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
  }, [navigation]);

  useEffect(() => {
    let live = true;
    void downloads()
      .space()
      .then((measured) => live && setSpace(measured))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [entries]);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const open = (entry: DownloadEntry) => {
    if (!isOpenable(entry)) return;
    const { route, params } = downloadTarget(entry, userId);
    pushIfRegistered(navigation, route, params);
  };
  const removeAll = () =>
    ask(strings('Downloads_Delete_All_Question'), () => void downloads().removeAll());
  const shown = [...entries].sort((a, b) => b.createdAt - a.createdAt);

  return (
    <View style={styles.container}>
      <BackHeader onBack={back} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.section}>
          <AppText
            title={strings('Downloads')}
            fontFamily={fonts.font_medium}
            fontSize={dimens.txt_size_large}
            color={colors.colorBlack}
          />
        </View>
        <Settings />
        <View style={styles.spaceLine}>
          <AppText title={spaceText(space)} {...small} testID="downloads-space" />
          {shown.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={strings('Downloads_Delete_All')}
              onPress={removeAll}
              style={styles.button}
              testID="downloads-delete-all"
            >
              <AppText
                title={strings('Downloads_Delete_All')}
                {...small}
                color={colors.colorBlue}
              />
            </Pressable>
          ) : null}
        </View>
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <AppText title={strings('Downloads_Empty')} {...small} textAlign="center" />
          </View>
        ) : (
          shown.map((entry) => (
            <EntryRow key={entry.key} entry={entry} onOpen={() => open(entry)} />
          ))
        )}
      </ScrollView>
    </View>
  );
}
