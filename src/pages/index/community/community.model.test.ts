/*
 * Runs the community model against a faked server reply. A list counts even when its status is not
 * zero, an unreadable body gives an empty list, and both cases end as loaded with the store id
 * sent as a number.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { CommunityModel } from './community.model';

describe('community list', () => {
  it.each([
    ['a list, whatever the status', { status: 1, msg: '', data: ['望京花园', '花家地小区'] }, ['望京花园', '花家地小区']],
    ['a broken reply as empty', '<html>', []],
  ])('shows %s', async (_n, reply, list) => {
    const app = createTestApp();
    app.platform.http.on('/portal/store/communityList', reply);
    const m = new CommunityModel(app.ctx);
    await m.onLoad({ stId: '2', stName: '望京网点' });
    expect(m.state).toMatchObject({ stName: '望京网点', list, loaded: true });
    expect(app.platform.http.last('/portal/store/communityList')?.data).toEqual({ storeId: 2 });
  });
});
