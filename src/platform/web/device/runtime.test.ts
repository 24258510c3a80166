/*
 * Checks how a package's version is read from its address and when the simulated runtime accepts
 * an install. The second test is one sequence on a single device, so each step relies on the
 * version left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { SimRuntime, packageVersion } from './misc';
import { DeviceSimulator } from './state';

describe('simulated app runtime', () => {
  it.each([
    ['/files/release/obrinta-2.2.0.apk', { name: '2.2.0', code: 2200 }],
    ['http://127.0.0.1:1/files/release/obrinta-10.3.1.apk?x=1', { name: '10.3.1', code: 10301 }],
    ['blob:http://127.0.0.1/abc', null],
  ])('reads the version of %s', (address, version) => {
    expect(packageVersion(address)).toEqual(version);
  });

  it('an installed update is the version from then on; an older or equal package is refused', async () => {
    const device = new DeviceSimulator(null);
    const sources: Record<string, string> = { 'blob:a': '/files/release/obrinta-2.2.0.apk', 'blob:b': '/files/release/obrinta-2.1.9.apk' };
    // The map is read at call time, which is why blob:c can be added later.
    const runtime = new SimRuntime(device, { name: '2.1.9', code: 2109 }, (p) => sources[p] ?? p);
    // This package has code 2109, equal to the build's, so it is refused.
    await expect(runtime.install('blob:b')).rejects.toThrow();
    expect(runtime.version()).toEqual({ name: '2.1.9', code: 2109 });
    await runtime.install('blob:a');
    expect(runtime.version()).toEqual({ name: '2.2.0', code: 2200 });
    await expect(runtime.install('blob:a')).rejects.toThrow();
    sources['blob:c'] = '/files/release/obrinta-2.3.0.apk';
    // Version 2.3.0 is newer than 2.2.0, so only this setting can cause the refusal.
    device.set({ installAccepts: false });
    await expect(runtime.install('blob:c')).rejects.toThrow('安装包无效');
    expect(runtime.version().name).toBe('2.2.0');
  });
});
