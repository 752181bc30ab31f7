import { describe, expect, it, vi } from 'vitest';
import { checkUpdater } from './checkUpdater.ts';
import { IOS_LINK, PACKAGE_LINK, release, updateHarness, type UpdateHarnessOptions } from './update-testing.ts';

describe('checkUpdater', () => {
  it('downloads, saves, verifies and installs a new release, then restarts when the modal closes', async () => {
    const t = updateHarness();
    let close!: () => void;
    vi.spyOn(t.ui, 'modal').mockImplementation((options) => {
      t.ui.modals.push(options);
      return new Promise((resolve) => (close = () => resolve({ confirm: true, cancel: false })));
    });

    void checkUpdater(t.deps, 106);
    await t.settle();

    expect(t.callsOf('versionApi')).toEqual([{ operation: 'versionApi', service: 'App.Tools.versionApi', params: {} }]);
    expect(t.downloads()).toEqual([PACKAGE_LINK]);
    expect(t.platform.callsOf('files.save')).toEqual([['_temp/1/tillbay-107.wgt']]);
    expect(t.platform.callsOf('packages.install')).toEqual([['saved/tillbay-107.wgt', { force: true }]]);
    expect(t.store.get('updated')).toEqual({ completed: true, packgePath: 'saved/tillbay-107.wgt' });
    expect(t.ui.modals).toEqual([{ title: '提示', content: '应用将重启以完成更新', showCancel: false }]);
    // Installed, but the old resources run until the user closes the notice.
    expect(t.platform.callsOf('restart')).toEqual([]);

    close();
    await t.settle();
    expect(t.platformLog()).toEqual([
      'packages.whenInstallable', 'files.save', 'packages.verify', 'packages.releaseOf', 'packages.install', 'restart',
    ]);
  });

  it('fetches a newer release once: the installed package then runs as that release and finds itself up to date', async () => {
    // The client runs the package of 107; 108 is announced.
    const first = updateHarness({ replies: { versionApi: release({ updateId: '108' }) } });
    first.platform.script('packages.releaseOf', 108);
    await checkUpdater(first.deps, 107);
    expect(first.downloads()).toEqual([PACKAGE_LINK]);
    expect(first.platform.callsOf('restart')).toHaveLength(1);

    // After the restart the package reports 108, and the server still announces it.
    const after = updateHarness({ replies: { versionApi: release({ updateId: '108' }) } });
    await checkUpdater(after.deps, 108);
    expect(after.callsOf('versionApi')).toHaveLength(1);
    expect([after.downloads(), after.platformLog(), after.ui.modals]).toEqual([[], [], []]);
  });

  it.each<[string, unknown]>([
    ['the installed release', 107],
    ['the installed release as text', '107'],
    ['an older release', 106],
  ])('on a client running the package of 107, fetches nothing for %s', async (_, updateId) => {
    const t = updateHarness({ replies: { versionApi: release({ updateId }) } });
    await checkUpdater(t.deps, 107);
    expect([t.downloads(), t.platformLog(), t.ui.modals]).toEqual([[], [], []]);
  });

  it.each<[string, number | null]>([
    ['another release', 108],
    ['no release (it does not verify)', null],
  ])('installs nothing and deletes the file when the package is signed for %s', async (_, signed) => {
    const t = updateHarness({ store: { updated: { packgePath: 'old' } } });
    t.platform.script('packages.releaseOf', signed);
    await checkUpdater(t.deps, 106);
    expect(t.platformLog()).toEqual(['packages.whenInstallable', 'files.save', 'packages.verify', 'packages.releaseOf', 'files.remove']);
    expect([t.store.get('updated'), t.ui.modals]).toEqual(['', []]);
  });

  it('downloads only once a package can be installed (a fresh phone whose service worker is not active yet)', async () => {
    const t = updateHarness();
    let ready!: (installable: boolean) => void;
    t.platform.script('packages.whenInstallable', () => new Promise<boolean>((resolve) => (ready = resolve)));
    void checkUpdater(t.deps, 106);
    await t.settle();
    expect(t.callsOf('versionApi')).toHaveLength(1);
    expect(t.downloads()).toEqual([]);

    ready(true);
    await t.settle();
    expect(t.downloads()).toEqual([PACKAGE_LINK]);
    expect(t.platform.callsOf('packages.install')).toHaveLength(1);
  });

  it('downloads nothing on a phone that can never install a package', async () => {
    const t = updateHarness({ store: { updated: { packgePath: 'old' } } });
    t.platform.script('packages.whenInstallable', false);
    await checkUpdater(t.deps, 106);
    expect([t.downloads(), t.platformLog(), t.ui.modals]).toEqual([[], ['packages.whenInstallable'], []]);
    expect(t.store.get('updated')).toEqual({ packgePath: 'old' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no release', { updateId: '' }],
    ['release 0', { updateId: 0 }],
    ['the running release as text', { updateId: '106' }],
    ['the running release as a number', { updateId: 106 }],
    ['a link "#"', { androidLink: '#' }],
    ['an empty link', { androidLink: '' }],
    ['an application package', { androidLink: 'https://cdn.test/tillbay.apk' }],
    ['"wgt" only at the start', { androidLink: 'wgt-package.zip' }],
    ['an upper-case WGT', { androidLink: 'https://cdn.test/TILLBAY.WGT' }],
    ['a plain http link', { androidLink: 'http://cdn.test/tillbay.wgt' }],
    ['a loopback http link without the development setting', { androidLink: 'http://127.0.0.1:8080/tillbay.wgt' }],
  ])('stops before downloading on %s', async (_, data) => {
    const t = updateHarness({ replies: { versionApi: release(data) }, store: { updated: { packgePath: 'old' } } });
    await checkUpdater(t.deps, 106);
    expect([t.downloads(), t.platformLog(), t.ui.modals]).toEqual([[], [], []]);
    expect(t.store.get('updated')).toEqual({ packgePath: 'old' });
  });

  it('ends quietly when the version call fails', async () => {
    const t = updateHarness({ replies: { versionApi: 'fail' } });
    await expect(checkUpdater(t.deps, 106)).rejects.toBe(false);
    expect(t.downloads()).toEqual([]);
  });

  it.each([
    ['iOS', IOS_LINK],
    ['HarmonyOS', IOS_LINK],
    ['android', PACKAGE_LINK],
  ])('on %s downloads %s', async (osName, link) => {
    const t = updateHarness();
    t.platform.script('getSystemInfo', { ...(await t.platform.getSystemInfo()), osName });
    await checkUpdater(t.deps, 106);
    expect(t.downloads()).toEqual([link]);
  });

  it('downloads a loopback http link when the development setting allows it', async () => {
    const link = 'http://127.0.0.1:18100/packages/tillbay-107.wgt';
    const t = updateHarness({ replies: { versionApi: release({ androidLink: link }) }, allowHttpPackages: true });
    await checkUpdater(t.deps, 106);
    expect(t.downloads()).toEqual([link]);
    expect(t.platform.callsOf('restart')).toHaveLength(1);
  });

  it.each<[string, UpdateHarnessOptions['download']]>([
    ['the download fails', 'fail'],
    ['the answer is not 200', { status: 404, tempFilePath: '_temp/1/error.html' }],
    ['nothing was received', { status: 200, tempFilePath: '' }],
  ])('saves nothing when %s', async (_, download) => {
    const t = updateHarness({ download, store: { updated: { packgePath: 'old' } } });
    await checkUpdater(t.deps, 106);
    expect(t.downloads()).toEqual([PACKAGE_LINK]);
    expect(t.platformLog()).toEqual(['packages.whenInstallable']);
    expect(t.store.get('updated')).toEqual({ packgePath: 'old' });
  });

  it('leaves the record when the file cannot be saved', async () => {
    const t = updateHarness({ store: { updated: { packgePath: 'old' } } });
    t.platform.script('files.save', null);
    await checkUpdater(t.deps, 106);
    expect(t.platformLog()).toEqual(['packages.whenInstallable', 'files.save']);
    expect(t.store.get('updated')).toEqual({ packgePath: 'old' });
  });

  it.each([
    ['fails verification', 'packages.verify' as const, ['files.save', 'packages.verify', 'files.remove']],
    ['is refused by the installer', 'packages.install' as const, ['files.save', 'packages.verify', 'packages.releaseOf', 'packages.install', 'files.remove']],
  ])('installs nothing and deletes the file when the package %s', async (_, step, log) => {
    const t = updateHarness({ store: { updated: { packgePath: 'old' } } });
    t.platform.script(step, false);
    await checkUpdater(t.deps, 106);
    expect(t.platformLog()).toEqual(['packages.whenInstallable', ...log]);
    expect(t.platform.callsOf('files.remove')).toEqual([['saved/tillbay-107.wgt']]);
    expect([t.store.get('updated'), t.ui.modals]).toEqual(['', []]);
  });
});
