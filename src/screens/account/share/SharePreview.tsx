import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppButton, AppText } from '../../../foundation/controls';
import { strings } from '../../../foundation/strings';
import { typeface } from '../../../foundation/typeface';

export const PREVIEW_TITLE = 'This is what will be sent:';
export const MESSAGE_LABEL = 'Message';
export const SEND_TEXT = 'Send';

/** The text the share dialog gets: the message, ":- " and the link; the link alone without one. */
export function sharedMessage(text: string, link: string): string {
  return text.trim() === '' ? link : text + ':- ' + link;
}

type Props = {
  text: string;
  link: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onCancel: () => void;
};

type DraftProps = {
  text: string;
  /** The link with its mark; undefined while it is not known yet. */
  link: string | undefined;
  onChangeText: (text: string) => void;
};

/**
 * The message as it will go, which the member may change for this one share (the list's
 * messages stay as they are), and after it the link with its mark, which cannot be changed.
 */
export function ShareDraft({ text, link, onChangeText }: DraftProps) {
  return (
    <View>
      <TextInput
        testID="share-preview-text"
        accessibilityLabel={MESSAGE_LABEL}
        value={text}
        onChangeText={onChangeText}
        multiline
        textAlignVertical="top"
        style={styles.input}
        underlineColorAndroid={colors.transparent}
      />
      {link === undefined ? null : (
        <Text testID="share-preview-link" selectable style={styles.link}>
          {text.trim() === '' ? link : ':- ' + link}
        </Text>
      )}
    </View>
  );
}

/** What a share will send, exactly, with CANCEL and SEND. */
export function SharePreview({ text, link, onChangeText, onSend, onCancel }: Props) {
  return (
    <View style={styles.frame} testID="share-preview">
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <AppText
          title={PREVIEW_TITLE}
          fontSize={dimens.txt_size_large}
          fontFamily={fonts.font_regular}
          color={colors.colorBlack}
        />
        <ShareDraft text={text} link={link} onChangeText={onChangeText} />
      </ScrollView>
      <View style={styles.buttons}>
        <AppButton
          title={strings('cancel_cancel').toUpperCase()}
          backgroundColor={colors.colorButtonOrage}
          onPress={onCancel}
          flex={1}
          margin={dimens.px_5}
        />
        <AppButton
          title={SEND_TEXT.toUpperCase()}
          backgroundColor={colors.colorButtonOrage}
          onPress={onSend}
          flex={1}
          margin={dimens.px_5}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { padding: dimens.px_10 },
  input: {
    minHeight: 110,
    marginVertical: dimens.px_10,
    padding: dimens.px_10,
    borderWidth: dimens.px_1,
    borderColor: colors.placeholderTextColorExtraLight,
    borderRadius: dimens.px_5,
    fontSize: dimens.txt_size_medium,
    fontFamily: typeface(fonts.font_regular),
    color: colors.placeholderTextColorDark,
  },
  link: {
    fontSize: dimens.txt_size_medium,
    fontFamily: typeface(fonts.font_medium),
    color: colors.colorBlue,
  },
  buttons: {
    height: dimens.px_60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dimens.px_5,
  },
});
