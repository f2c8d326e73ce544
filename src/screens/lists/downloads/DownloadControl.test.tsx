import { contentItem } from '../../../api/testing/records';
import type { AnyItem } from '../../../api/types';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { DownloadEntry, DownloadProblem } from '../../../foundation/downloads';
import * as toast from '../../../platform/toast';
import { DownloadControl } from './DownloadControl';
import { fakeDownloads } from './testing/fakeDownloads';

jest.mock(
  '../../../foundation/downloads',
  () => jest.requireActual('./testing/fakeDownloads').module,
);

const VIDEO = contentItem({
  id: 3,
  title: 'Welcome',
  material_type: 'video',
  video_link: 'http://media.test/3.mp4',
  watch_condition: 2,
});

const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
const progress = () => screen.queryByRole('progressbar')?.props.accessibilityLabel;

beforeEach(() => fakeDownloads.reset());

describe('the Download control', () => {
  it.each<[string, Partial<DownloadEntry> | undefined, string | undefined, string[]]>([
    ['nothing on the device', undefined, undefined, ['Download Welcome']],
    ['queued', { status: 'queued' }, 'Waiting to download Welcome', ['Cancel download Welcome']],
    [
      'running',
      { status: 'running', receivedBytes: 40, totalBytes: 100 },
      'Downloading 40 % Welcome',
      ['Pause download Welcome', 'Cancel download Welcome'],
    ],
    [
      'paused',
      { status: 'paused', receivedBytes: 25, totalBytes: 100 },
      'Paused at 25 % Welcome',
      ['Resume download Welcome', 'Cancel download Welcome'],
    ],
    [
      'running, its size not known yet',
      { status: 'running', receivedBytes: 40 },
      'Downloading 0 % Welcome',
      ['Pause download Welcome', 'Cancel download Welcome'],
    ],
    ['failed', { status: 'failed', problem: 'network' }, undefined, ['Download again Welcome']],
    ['done', { status: 'done', localUri: 'file:///d/3.mp4' }, undefined, []],
  ])('%s: shows its progress and controls', async (_, entry, bar, named) => {
    if (entry) fakeDownloads.put('video', VIDEO, entry);
    await render(<DownloadControl item={VIDEO} />);
    expect(progress()).toBe(bar);
    expect(buttons()).toEqual(named);
    const mark = screen.queryByLabelText('Downloaded Welcome');
    expect(mark !== null).toBe(entry?.status === 'done');
  });

  it('follows the download as it goes, and each control asks the manager', async () => {
    await render(<DownloadControl item={VIDEO} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Download Welcome' }));
    expect(fakeDownloads.calls).toEqual(['start video:3']);
    expect(progress()).toBe('Waiting to download Welcome');

    await act(async () => {
      fakeDownloads.put('video', VIDEO, { status: 'running', receivedBytes: 5, totalBytes: 10 });
    });
    expect(progress()).toBe('Downloading 50 % Welcome');
    await fireEvent.press(screen.getByRole('button', { name: 'Pause download Welcome' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Resume download Welcome' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel download Welcome' }));
    expect(fakeDownloads.calls.slice(1)).toEqual([
      'pause video:3',
      'resume video:3',
      'cancel video:3',
    ]);
    expect(buttons()).toEqual(['Download Welcome']);
  });

  it('is a finger-sized touch target', async () => {
    await render(<DownloadControl item={VIDEO} />);
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
  });

  it.each<[string, AnyItem]>([
    ['a locked item', { ...VIDEO, watch_condition: 0 }],
    ['a picture', { ...VIDEO, material_type: 'image' }],
    [
      'a news article',
      { id: 4, title: 'News', description: 'text', image: '', date: '2026-01-01', time: '' },
    ],
    // No answer brings such a record; the control stays safe all the same.
    ['an item without an id', { title: 'Odd', material_type: 'audio' } as unknown as AnyItem],
    ['a download whose access ended', VIDEO],
  ])('is not offered for %s', async (name, item) => {
    if (name.includes('ended')) {
      fakeDownloads.put('video', VIDEO, { status: 'done', localUri: 'f', accessEnded: true });
    }
    await render(<DownloadControl item={item} />);
    expect(buttons()).toEqual([]);
    expect(screen.queryByLabelText(/Downloaded/)).toBeNull();
  });
});

describe('a download that cannot start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[DownloadProblem, string]>([
    ['space', 'There is not enough space for this download.'],
    ['notAllowed', 'This item cannot be downloaded.'],
    ['offline', 'Downloading needs a connection.'],
    ['wifiOnly', 'Downloads are set to Wi-Fi only.'],
  ])('says why (%s), and stays offered', async (problem, words) => {
    const shown = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
    fakeDownloads.refusal = problem;
    await render(<DownloadControl item={{ ...VIDEO, material_type: 'pdf', id: 9 }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Download Welcome' }));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(fakeDownloads.calls).toEqual(['start document:9']);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]![0]).toContain(words);
    expect(shown.mock.calls[0]![1]).toBe('long');
    expect(buttons()).toEqual(['Download Welcome']);
  });
});
