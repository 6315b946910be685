import { longestTaskOf, shownTask } from './task_trace';

const MAIN = { pid: 1, tid: 7 };
const ms = (n: number) => n * 1000;
const task = (name: string, at: number, dur: number, data?: Record<string, unknown>) => ({
  name,
  ph: 'X',
  ts: ms(at),
  dur: ms(dur),
  ...MAIN,
  args: { data },
});

// A load's trace, cut down: the longest task is the script's evaluation and a layout after it,
// with a longer task on a worker thread and a shorter one on the main thread around it.
const TRACE = [
  { name: 'thread_name', ph: 'M', ts: 0, pid: 1, tid: 9, args: { name: 'DedicatedWorker' } },
  { name: 'thread_name', ph: 'M', ts: 0, ...MAIN, args: { name: 'CrRendererMain' } },
  { name: 'navigationStart', ph: 'R', ts: ms(100), ...MAIN },
  { ...task('RunTask', 200, 900), tid: 9 },
  task('RunTask', 500, 80),
  task('FunctionCall', 510, 60, { functionName: 'tick', url: 'https://shop/a.js' }),
  task('RunTask', 1100, 300),
  task('EvaluateScript', 1101, 250, { url: 'https://shop/_expo/index-abc.js?v=1' }),
  task('FunctionCall', 1110, 200, {
    functionName: 'inner',
    url: 'https://shop/_expo/index-abc.js',
  }),
  task('Layout', 1360, 30),
  task('EvaluateScript', 1391, 5, { url: 'https://shop/_expo/index-abc.js' }),
];

describe('the longest task of a traced load', () => {
  it('is the main thread’s longest, with its outermost events summed by what they did', () => {
    const found = longestTaskOf(TRACE);
    expect(found).toEqual({
      ms: 300,
      atMs: 1000,
      parts: [
        { what: 'evaluating index-abc.js', ms: 255 },
        { what: 'layout', ms: 30 },
      ],
    });
    expect(shownTask(found)).toBe(
      '300 ms at 1000 ms: evaluating index-abc.js 255 ms, layout 30 ms',
    );
  });

  it('is none for a trace without the page’s main thread', () => {
    expect(longestTaskOf(TRACE.filter((e) => e.tid !== MAIN.tid))).toBeNull();
    expect(shownTask(null)).toBe('no trace');
  });
});
