/*
 * Checks how DownloadProgress turns byte counts into a value, how it ends, and in which order it
 * tells its listeners.
 */
import { DOWNLOAD_PROGRESS_CHANNEL, DownloadProgress, PROGRESS_DONE, PROGRESS_FAILED } from './download_progress';

describe('DownloadProgress', () => {
  // The value stays at 0.999 until done() is called, even for 150 of 100 bytes. A total of 0 or
  // less is unknown: the last value stays and only `indeterminate` changes.
  it.each([
    [[[50, 100]], 0.5, false],
    [[[100, 100]], 0.999, false],
    [[[150, 100]], 0.999, false],
    [[[10, -1]], 0, true],
    [[[10, 0]], 0, true],
    [[[25, 100], [30, -1]], 0.25, true],
    [[[10, -1], [20, 40]], 0.5, false],
  ])('reports %j -> value %s, indeterminate %s', (reports, value, indeterminate) => {
    const p = new DownloadProgress();
    for (const [received, total] of reports) p.report(received, total);
    expect(p.value).toBeCloseTo(value);
    expect(p.value).toBeLessThan(PROGRESS_DONE);
    expect(p.indeterminate).toBe(indeterminate);
  });

  it.each([
    ['done', (p: DownloadProgress) => p.done(), PROGRESS_DONE],
    ['failed', (p: DownloadProgress) => p.fail(), PROGRESS_FAILED],
  ])('%s is final', (_label, end, expected) => {
    const p = new DownloadProgress();
    p.report(10, -1);
    end(p);
    // Nothing after the first end may change the value, not even the opposite end.
    p.report(50, 100);
    p.done();
    p.fail();
    expect(p.value).toBe(expected);
    expect(p.indeterminate).toBe(false);
  });

  it('calls value listeners before the bound region redraws, once per change', () => {
    const p = new DownloadProgress();
    const order: string[] = [];
    p.addListener((v) => order.push(`value ${v}`));
    p.subscribe(DOWNLOAD_PROGRESS_CHANNEL, () => order.push('redraw'));
    p.report(1, 4);
    // The same report again changes nothing, so it adds no entry to `order`.
    p.report(1, 4);
    p.done();
    expect(order).toEqual(['value 0.25', 'redraw', 'value 1', 'redraw']);
  });
});
