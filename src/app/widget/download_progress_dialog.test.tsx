import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DownloadProgress } from '../helper/download_progress';
import { tr } from '../service/lang/translation_service';
import { AppColors } from '../theme/theme_primary';
import { DownloadProgressDialog } from './download_progress_dialog';

async function mount() {
  const progress = new DownloadProgress();
  const onClose = jest.fn();
  await render(<DownloadProgressDialog progress={progress} onClose={onClose} />);
  return { progress, onClose };
}

const flat = (style: unknown) => Object.assign({}, ...([style].flat(Infinity) as object[]));

describe('DownloadProgressDialog', () => {
  it('follows the progress value: bar, indeterminate bar, green check', async () => {
    const { progress } = await mount();
    expect(screen.getByTestId('download-progress-bar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });

    await act(async () => progress.report(30, 120));
    expect(screen.getByTestId('download-progress-bar')).toHaveAccessibilityValue({ now: 25 });
    const fill = flat(screen.getByTestId('download-progress-fill').props.style);
    expect(fill).toMatchObject({ width: '25%', backgroundColor: AppColors.accent });

    await act(async () => progress.report(40, -1));
    expect(screen.getByTestId('download-progress-indeterminate')).toBeTruthy();
    expect(screen.queryByTestId('download-progress-bar')).toBeNull();

    await act(async () => progress.done());
    expect(screen.getByTestId('download-progress-done')).toBeTruthy();
    expect(screen.queryByTestId('download-progress-indeterminate')).toBeNull();
    expect(screen.queryByTestId('download-progress-close')).toBeNull();
  });

  it('in the failed state shows only the red close button, which calls onClose', async () => {
    const { progress, onClose } = await mount();
    await act(async () => progress.report(50, 100));
    await act(async () => progress.fail());
    expect(screen.queryByTestId('download-progress-bar')).toBeNull();
    expect(screen.queryByTestId('download-progress-done')).toBeNull();
    const close = screen.getByTestId('download-progress-close');
    expect(close).toHaveAccessibleName(tr('DOWNLOAD.CLOSE'));
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('download-progress-reason')).toBeNull();
  });

  it('says why it failed, where the download gave a reason', async () => {
    const { progress } = await mount();
    await act(async () => progress.fail(tr('DOWNLOAD.UNREADABLE_FILE')));
    expect(screen.getByTestId('download-progress-reason')).toHaveTextContent(tr('DOWNLOAD.UNREADABLE_FILE'));
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
  });
});
