import { pickAnimationDriver, resetAnimationDriverForTests } from './animation_driver';

function fakeAnimated() {
  const calls: [string, unknown][] = [];
  const record = (name: string) => (_value: unknown, config: unknown) => calls.push([name, config]);
  const animated = {
    timing: record('timing'),
    spring: record('spring'),
    decay: record('decay'),
    event: record('event'),
  };
  return { animated, calls };
}

describe('pickAnimationDriver', () => {
  beforeEach(() => resetAnimationDriverForTests());

  it('on the web, every animation asks for the JavaScript driver and keeps its other settings', () => {
    const { animated, calls } = fakeAnimated();
    pickAnimationDriver('web', animated);
    animated.timing(0, { toValue: 1, duration: 200, useNativeDriver: true });
    animated.spring(0, { toValue: 1, useNativeDriver: true });
    animated.decay(0, { velocity: 1, useNativeDriver: true });
    animated.event([], undefined);
    expect(calls).toEqual([
      ['timing', { toValue: 1, duration: 200, useNativeDriver: false }],
      ['spring', { toValue: 1, useNativeDriver: false }],
      ['decay', { velocity: 1, useNativeDriver: false }],
      ['event', { useNativeDriver: false }],
    ]);
  });

  it('wraps once, however often it is called', () => {
    const { animated, calls } = fakeAnimated();
    pickAnimationDriver('web', animated);
    const wrapped = animated.timing;
    pickAnimationDriver('web', animated);
    expect(animated.timing).toBe(wrapped);
    animated.timing(0, { useNativeDriver: true });
    expect(calls).toHaveLength(1);
  });

  it.each(['android', 'ios'])('on %s the native driver stays as asked', (os) => {
    const { animated, calls } = fakeAnimated();
    const timing = animated.timing;
    pickAnimationDriver(os, animated);
    expect(animated.timing).toBe(timing);
    animated.timing(0, { useNativeDriver: true });
    expect(calls).toEqual([['timing', { useNativeDriver: true }]]);
  });
});
