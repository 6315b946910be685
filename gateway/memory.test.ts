import { clientOf } from './limits';
import { MemoryCounters } from './memory';

describe('counters in one process', () => {
  it('keeps a client over its limit however many other clients fill the table', async () => {
    const counters = new MemoryCounters(10_000);
    const minute = 60_000;
    for (let n = 0; n < 4; n++) await counters.hit('token 203.0.113.9', minute, 3);
    for (let n = 0; n < 20_000; n++)
      await counters.hit(`token 10.${n >> 8}.${n & 255}.1`, minute, 3);
    expect(counters.size).toBeLessThanOrEqual(10_001);
    expect((await counters.hit('token 203.0.113.9', minute, 3)).count).toBe(5);
  });

  it('starts a new window once the old one ended', async () => {
    const counters = new MemoryCounters();
    await counters.hit('k', 1000, 1, 0);
    await counters.hit('k', 1000, 1, 500);
    expect(await counters.peek('k', 999)).toEqual({ count: 2, resetInMs: 1 });
    expect(await counters.peek('k', 1000)).toBeNull();
    expect(await counters.hit('k', 1000, 1, 1000)).toEqual({ count: 1, resetInMs: 1000 });
  });
});

describe('who a limit counts', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:5:6::1', '2001:db8:5:6::/64'],
    ['2001:0db8:0005:0006:ffff:1:2:3', '2001:db8:5:6::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
