import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../runtime/types.ts';
import { updateLaunchStep } from './launch-step.ts';
import { updateHarness } from './update-testing.ts';

const installed = { completed: true, packgePath: '_doc/update/1-tillbay-107.wgt' };
const pending = { completed: false, packgePath: '_doc/update/1-tillbay-107.wgt' };

describe('the update launch step', () => {
  it('deletes the installed package file and then the record, without a check', async () => {
    const t = updateHarness({ store: { updated: installed } });
    await updateLaunchStep(t.deps);
    expect(t.platform.callsOf('files.remove')).toEqual([[installed.packgePath]]);
    expect(t.store.get('updated')).toBe('');
    expect(t.calls).toEqual([]);
  });

  it('stays installed, and does not check, while the file cannot be deleted', async () => {
    const t = updateHarness({ store: { updated: installed } });
    t.platform.script('files.remove', false);
    await updateLaunchStep(t.deps);
    expect(t.store.get('updated')).toEqual(installed);
    expect(t.calls).toEqual([]);
  });

  it('installs a saved package, records it and restarts after the modal, without a check', async () => {
    const t = updateHarness({ store: { updated: pending } });
    await updateLaunchStep(t.deps);
    expect(t.platformLog()).toEqual(['packages.verify', 'packages.install', 'restart']);
    expect(t.platform.callsOf('packages.install')).toEqual([[pending.packgePath, { force: true }]]);
    expect(t.store.get('updated')).toEqual({ completed: true, packgePath: pending.packgePath });
    expect(t.ui.modals.map((m) => m.content)).toEqual(['应用将重启以完成更新']);
    expect(t.calls).toEqual([]);
  });

  it('never installs a saved package that fails verification', async () => {
    const t = updateHarness({ store: { updated: pending } });
    t.platform.script('packages.verify', false);
    await updateLaunchStep(t.deps);
    expect(t.platformLog()).toEqual(['packages.verify', 'files.remove']);
    expect([t.store.get('updated'), t.ui.modals, t.calls]).toEqual(['', [], []]);
  });

  it.each<[string, Record<string, StoreValue>]>([
    ['no record', {}],
    ['a record without completed', { updated: { packgePath: 'x' } }],
    ['a record of the wrong kind', { updated: 'done' }],
    ['completed given as text', { updated: { completed: 'true', packgePath: 'x' } }],
  ])('checks for an update with 106 when there is %s', async (_, store) => {
    const t = updateHarness({ store, replies: { versionApi: { data: { updateId: '106' } } } });
    await updateLaunchStep(t.deps);
    expect(t.callsOf('versionApi')).toHaveLength(1);
    expect(t.platformLog()).toEqual([]);
  });

  it.each([
    [106, ['https://cdn.test/packages/tillbay-107.wgt']],
    [107, []],
  ])('compares the announced 107 with the running resource version %s', async (id, downloads) => {
    const t = updateHarness();
    await updateLaunchStep({ ...t.deps, config: { ...t.deps.config, version: { id } } });
    expect(t.downloads()).toEqual(downloads);
  });
});
