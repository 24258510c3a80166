/*
 * Drives the service picker through taps and checks what it emits as getParams. The open helper
 * loads a small catalogue and listens in place of the booking form, so a test can compare the
 * emitted choices with the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/testing/harness';
import { ServiceListModel } from './serviceList.model';
import { withScope } from '@/testing/screen';

/**
 * Category 0 holds a service with two variants, which needs the sheet; category 1 holds one with
 * an empty subService, which is a choice by itself.
 */
const TREE = [
  { sId: 101, sName: '保洁', subService: [{ sId: 1100, sName: '日常保洁', subService: [{ sId: 1101, sName: '按时', sUnit: '元/时', sUnitPrice: '45.00' }, { sId: 1102, sName: '全屋', sUnit: '元/次', sUnitPrice: '260.00' }] }] },
  { sId: 104, sName: '做饭', subService: [{ sId: 351, sName: '即时保洁', sUnit: '元/次', sUnitPrice: '128.00', subService: [] }] },
];

/**
 * goBack is mocked so confirm() leaves the model usable for further taps. The settle() call lets
 * the catalogue reply arrive; before that tapService finds no service and does nothing.
 */
async function open() {
  const app = createTestApp();
  app.platform.http.on('/portal/service/getList', { status: 0, msg: '', data: TREE });
  const model = withScope(app.ctx, (scope) => new ServiceListModel(app.ctx, scope));
  const back = vi.spyOn(app.ctx.router, 'goBack').mockReturnValue(true as never);
  const got: unknown[] = [];
  app.ctx.events.onEvent('getParams', (p) => got.push(p));
  model.onLoad();
  await settle();
  return { ...app, model, s: model.state, back, got };
}

describe('the service picker', () => {
  it('one panel opens at a time; a service without variants is the choice', async () => {
    const t = await open();
    t.model.togglePanel(1);
    t.model.togglePanel(0);
    expect(t.s.open).toBe(0);
    // Tapping the open panel again closes it, and -1 stands for no open panel.
    t.model.togglePanel(0);
    expect(t.s.open).toBe(-1);
    expect(t.model.hasChoice).toBe(false);
    // Confirming without a choice must neither emit nor throw.
    t.model.confirm();
    expect(t.got).toEqual([]);
    t.model.tapService(1, 0);
    t.model.confirm();
    // The item goes out without its subService, and a choice without a variant sends '' for both
    // child fields.
    expect(t.got).toEqual([{ item: { sId: 351, sName: '即时保洁', sUnit: '元/次', sUnitPrice: '128.00', sParent: undefined, sGrantparents: undefined }, childName: '', childData: '' }]);
    expect(t.back).toHaveBeenCalledWith(1);
  });

  it('a service with variants opens the sheet on the first; the chosen variant goes back; closing forgets it', async () => {
    const t = await open();
    t.model.tapService(0, 0);
    // sName stays empty for a service with variants; the preselected first variant is carried by
    // childName.
    expect([t.s.sheetShow, t.s.childIndex, t.s.childName, t.s.sName]).toEqual([true, 0, '按时', '']);
    t.model.tapChild(1);
    t.model.confirm();
    expect(t.got).toMatchObject([{ item: { sId: 1100 }, childName: '全屋', childData: { sId: 1102, sUnit: '元/次' } }]);
    t.model.tapService(0, 0);
    t.model.closeSheet();
    expect([t.s.sheetShow, t.model.hasChoice]).toEqual([false, false]);
    // Closing the sheet dropped the choice, so this confirm adds nothing to the one result already
    // received.
    t.model.confirm();
    expect(t.got).toHaveLength(1);
  });
});
