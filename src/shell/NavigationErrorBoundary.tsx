import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../foundation/constants';
import { AppButton, AppText } from '../foundation/controls';

export const FAILURE_TEXT = 'Something went wrong';
export const RESTART_LABEL = 'Back to log-in';

type Props = {
  /** Draws the navigation; `restarted` is true once the member has started again. */
  children: (restarted: boolean) => ReactNode;
};

type State = { failed: boolean; restarts: number };

/**
 * A screen that throws while it draws would otherwise leave a blank page: this frame
 * takes the navigation's place and offers the way back to the log-in screen, which
 * builds the navigation afresh.
 */
export class NavigationErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, restarts: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  restart = (): void => {
    this.setState((s) => ({ failed: false, restarts: s.restarts + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.frame} testID="navigation-failure">
          <AppText
            title={FAILURE_TEXT}
            fontSize={dimens.txt_size_large_extra}
            fontFamily={fonts.font_medium}
            color={colors.colorBlack}
            textAlign="center"
          />
          <AppButton
            title={RESTART_LABEL}
            backgroundColor={colors.colorButtonBlue}
            marginTop={dimens.px_25}
            onPress={this.restart}
          />
        </View>
      );
    }
    // A new key builds every screen afresh.
    return (
      <Fragment key={this.state.restarts}>{this.props.children(this.state.restarts > 0)}</Fragment>
    );
  }
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'center',
    padding: dimens.px_25,
    backgroundColor: colors.white,
  },
});
