/*
 * Exercises the trim handles' arithmetic through the view model alone, with no player or screen.
 * Each test builds its own instance and sets the length before it moves a handle, because at
 * length 0 both handles stay at 0. The limit is 300 000 ms where it should not matter and 5 000 ms
 * where it must bind.
 */
import { MIN_TRIM_MS, TrimVideoViewModel } from './TrimVideoViewModel';

describe('TrimVideoViewModel', () => {
  it('chooses the whole clip, or its first part up to the limit, once the length is known', () => {
    const short = new TrimVideoViewModel(300_000);
    short.setDuration(6_200);
    expect([short.startMs.value, short.endMs.value, short.range()]).toEqual([0, 6_200, {}]);
    const long = new TrimVideoViewModel(300_000);
    long.setDuration(900_000);
    expect([long.startMs.value, long.endMs.value, long.range()]).toEqual([
      0,
      300_000,
      { trimStartMs: 0, trimEndMs: 300_000 },
    ]);
  });

  it.each([
    ['start inside', 'start', 1_000, [1_000, 10_000]],
    ['start before 0', 'start', -500, [0, 10_000]],
    ['start closer than the minimum to the end', 'start', 8_000, [10_000 - MIN_TRIM_MS, 10_000]],
    ['end inside', 'end', 4_000, [0, 4_000]],
    ['end past the clip', 'end', 12_000, [0, 10_000]],
    ['end closer than the minimum to the start', 'end', 1_000, [0, MIN_TRIM_MS]],
  ] as const)('moving the %s keeps the handles in bounds', (_case, handle, to, expected) => {
    const viewModel = new TrimVideoViewModel(300_000);
    viewModel.setDuration(10_000);
    if (handle === 'start') viewModel.moveStart(to);
    else viewModel.moveEnd(to);
    expect([viewModel.startMs.value, viewModel.endMs.value]).toEqual(expected);
  });

  // With a limit of 5 000, setDuration puts the end at 5 000, and moveEnd(20 000) cannot pass 0 +
  // 5 000. Once the start is at 2 000 the end may reach 7 000, so 9 000 stops there; the start can
  // then go no lower than 7 000 - 5 000.
  it('keeps at most the limit between the handles and sends both ends once one moved', () => {
    const viewModel = new TrimVideoViewModel(5_000);
    viewModel.setDuration(20_000);
    viewModel.moveEnd(20_000);
    expect(viewModel.endMs.value).toBe(5_000);
    viewModel.moveStart(2_000);
    viewModel.moveEnd(9_000);
    expect(viewModel.range()).toEqual({ trimStartMs: 2_000, trimEndMs: 7_000 });
    viewModel.moveStart(-1);
    expect(viewModel.startMs.value).toBe(2_000);
  });

  it('playback loops within the chosen part', () => {
    const viewModel = new TrimVideoViewModel(300_000);
    expect(viewModel.loopTarget(3_000)).toBeNull();
    viewModel.setDuration(10_000);
    viewModel.moveStart(2_000);
    viewModel.moveEnd(6_000);
    // 500 lies below 2 000 - 250, the slack allowed before the start.
    expect([viewModel.loopTarget(4_000), viewModel.loopTarget(6_000), viewModel.loopTarget(500)]).toEqual([
      null,
      2_000,
      2_000,
    ]);
  });
});
