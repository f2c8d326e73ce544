import { fireEvent, render, screen } from '@testing-library/react-native';

import * as worker from '../../platform/serviceWorker';
import * as platformToast from '../../platform/toast';
import { AppButton, AppTextInput, AvatarImage, HeaderBar, ProgressOverlay } from '../controls';
import { BaseScreen } from '../BaseScreen';
import { images } from '../images';

describe('AppButton', () => {
  it('draws a pressable button unless visible is false', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <AppButton title="SIGN IN" backgroundColor="#007FAF" onPress={onPress} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    await rerender(<AppButton title="SIGN IN" backgroundColor="#007FAF" visible={false} />);
    // A null tree means the invisible button renders nothing at all, not merely a hidden view.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('AppTextInput', () => {
  it('is editable unless editable is false, and shows its placeholder when empty', async () => {
    const onChange = jest.fn();
    const { rerender } = await render(
      <AppTextInput placeholder="User name" value="" onChangeText={onChange} />,
    );
    const input = screen.getByPlaceholderText('User name');
    expect(input.props.value).toBe('');
    // The prop was not passed, so this checks the default.
    expect(input.props.editable).toBe(true);
    await fireEvent.changeText(input, 'demo');
    expect(onChange).toHaveBeenCalledWith('demo');

    await rerender(<AppTextInput placeholder="User name" editable={false} />);
    expect(screen.getByPlaceholderText('User name').props.editable).toBe(false);
  });
});

describe('HeaderBar', () => {
  it('shows the Share slot only with its icon, and an empty slot still calls back', async () => {
    const left = jest.fn();
    const right = jest.fn();
    const { rerender } = await render(
      <HeaderBar
        headerTitle="Tavlo App"
        leftLabel="Menu"
        leftIconPress={left}
        rightIconPress={right}
      />,
    );
    // A handler alone does not bring the label: `rightIconPress` is set here, but
    // `rightICImagePath` is not.
    expect(screen.queryByText('Share')).toBeNull();
    // Without icons the slots are no controls: not focusable, not announced.
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The empty slots stay in the tree but are hidden, and default queries may skip hidden nodes,
    // hence `includeHiddenElements`.
    for (const slot of ['header-left', 'header-right']) {
      const node = screen.getByTestId(slot, { includeHiddenElements: true });
      expect(node.props.focusable).toBe(false);
      expect(node.props.tabIndex).toBe(-1);
      expect(node).not.toBeVisible();
    }
    // Hidden or not, the slot keeps its handler, so a press must still reach `left`.
    await fireEvent.press(screen.getByTestId('header-left', { includeHiddenElements: true }));
    expect(left).toHaveBeenCalled();

    await rerender(
      <HeaderBar headerTitle="Tavlo App" rightICImagePath={images.play} rightIconPress={right} />,
    );
    // With an image path the same slot gains its label and becomes a button that is found by role.
    expect(screen.getByText('Share')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(right).toHaveBeenCalled();
  });
});

describe('AvatarImage', () => {
  it('shows the name without a picture and only the picture with one', async () => {
    const { rerender } = await render(
      <AvatarImage width={80} height={80} source={null} fullName="Dee Mo" />,
    );
    expect(screen.getByText('Dee Mo')).toBeTruthy();

    await rerender(
      <AvatarImage
        width={80}
        height={80}
        source={images.logo}
        fullName="Dee Mo"
        accessibilityLabel="Member picture"
      />,
    );
    // The name only fills in for a missing picture, so it has to go once a source is given.
    expect(screen.queryByText('Dee Mo')).toBeNull();
    expect(screen.getByLabelText('Member picture')).toBeTruthy();
  });
});

describe('ProgressOverlay', () => {
  it('covers the screen only while showProgress is true', async () => {
    const { rerender } = await render(<ProgressOverlay showProgress />);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    await rerender(<ProgressOverlay showProgress={false} />);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });
});

describe('toasts', () => {
  // The smallest concrete screen, there only to reach the toast methods inherited from
  // `BaseScreen`.
  class Probe extends BaseScreen {
    render() {
      return null;
    }
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show 200 ms after each call, also when the screen closed in between', () => {
    const show = jest.spyOn(platformToast, 'showPlatformToast').mockImplementation(() => {});
    // Built without React, so nothing unmounts it by itself; the test calls `componentWillUnmount`
    // by hand.
    const probe = new Probe({});
    probe.showToast('first');
    jest.advanceTimersByTime(150);
    probe.showToastMaxTime('second');
    // Closes the screen at 150 ms, while both toasts are still pending; neither may be cancelled
    // by it.
    probe.componentWillUnmount();

    // The first toast was asked for at 0 ms and is due at 200, the second at 150 and due at 350.
    // The steps stop at 199, 200, 349 and 350 ms, one millisecond before each toast and then
    // exactly on it, which shows that each call keeps its own delay.
    jest.advanceTimersByTime(49);
    expect(show).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledWith('first', 'short');
    jest.advanceTimersByTime(149);
    expect(show).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(show).toHaveBeenLastCalledWith('second', 'long');
  });
});

describe('the update prompt', () => {
  it('stands under the header, in its flow, with a finger-sized Reload', async () => {
    jest.spyOn(worker, 'onUpdateReady').mockImplementation((listener) => {
      listener();
      return () => {};
    });
    const apply = jest.spyOn(worker, 'applyUpdate').mockImplementation(() => {});
    await render(<HeaderBar headerTitle="Tavlo App" />);

    const prompt = screen.getByTestId('update-prompt');
    const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));
    expect(flat(prompt.props.style).position).toBeUndefined();
    const siblings = prompt.parent!.children as unknown[];
    expect(siblings.indexOf(prompt)).toBeGreaterThan(0);
    const reload = screen.getByRole('button', { name: 'Reload' });
    expect(flat(reload.props.style)).toMatchObject({ minHeight: 44, minWidth: 44 });
    await fireEvent.press(reload);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
