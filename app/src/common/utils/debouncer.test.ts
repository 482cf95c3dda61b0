import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function typing(steps: Array<[afterMs: number, text: string]>, tailMs = 500) {
    const handed: string[] = [];
    const debouncer = new Debouncer<string>(500, (text) => handed.push(text));
    for (const [afterMs, text] of steps) {
      jest.advanceTimersByTime(afterMs);
      debouncer.run(text);
    }
    jest.advanceTimersByTime(tailMs);
    return { handed, debouncer };
  }

  it.each([
    [
      'three quick edits give one value, the last',
      [
        [0, 'a'],
        [200, 'ab'],
        [499, 'abc'],
      ],
      ['abc'],
    ],
    [
      'a pause longer than the wait splits the burst',
      [
        [0, 'a'],
        [501, 'ab'],
      ],
      ['a', 'ab'],
    ],
    [
      'the wait restarts with each edit',
      [
        [0, 'a'],
        [400, 'ab'],
        [400, 'abc'],
      ],
      ['abc'],
    ],
  ] as Array<[string, Array<[number, string]>, string[]]>)('%s', (_name, steps, expected) => {
    expect(typing(steps).handed).toEqual(expected);
  });

  it('hands nothing on before the wait is over', () => {
    expect(typing([[0, 'a']], 499).handed).toEqual([]);
  });

  it('flush hands the pending value on at once and only once; cancel drops it', () => {
    const { handed, debouncer } = typing([[0, 'a']], 100);
    debouncer.flush();
    jest.advanceTimersByTime(1000);
    expect(handed).toEqual(['a']);
    debouncer.run('b');
    debouncer.cancel();
    jest.advanceTimersByTime(1000);
    debouncer.flush();
    expect(handed).toEqual(['a']);
  });
});
