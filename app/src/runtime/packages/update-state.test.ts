import { describe, expect, it } from 'vitest';
import {
  EMPTY_STATE, expireTrial, installed, launched, parseState, started, TRIAL_MS, type InstalledResources, type UpdateState,
} from './update-state.ts';

const v1: InstalledResources = { cache: 'res-1', digest: 'd1', release: 107 };
const v2: InstalledResources = { cache: 'res-2', digest: 'd2', release: 108 };

/** Runs an installed package through a restart at time 1000. */
function onTrial(from: UpdateState = EMPTY_STATE, resources = v2) {
  return launched(installed(from, resources).state, 1000);
}

describe('the installed resources across launches', () => {
  it('starts an installed package at the next launch and keeps it once its first screen shows', () => {
    const trial = onTrial({ ...EMPTY_STATE, active: v1 });
    expect(trial.served).toEqual(v2);
    expect(trial.state).toMatchObject({ pending: null, trial: { ...v2, since: 1000 } });

    const confirmed = started(trial.state, 'd2');
    expect(confirmed).toEqual({ state: { ...EMPTY_STATE, active: v2 }, drop: ['res-1'] });
    expect(launched(confirmed.state, 99999).served).toEqual(v2);
  });

  it('rolls a package back when its first screen does not show in time, and never takes it again', () => {
    const trial = onTrial({ ...EMPTY_STATE, active: v1 });
    expect(expireTrial(trial.state, 1000 + TRIAL_MS - 1).drop).toEqual([]);

    const rolledBack = expireTrial(trial.state, 1000 + TRIAL_MS);
    expect(rolledBack).toEqual({ state: { ...EMPTY_STATE, active: v1, rejected: ['d2'] }, drop: ['res-2'] });
    expect(installed(rolledBack.state, v2).state).toBe(rolledBack.state);
  });

  it('rolls back at the next launch when nothing was there to see the time run out', () => {
    const later = launched(onTrial().state, 1000 + TRIAL_MS + 5);
    expect(later).toEqual({ state: { ...EMPTY_STATE, rejected: ['d2'] }, drop: ['res-2'], served: null });
  });

  it('keeps serving the trial to a reload within the trial time', () => {
    const reload = launched(onTrial().state, 1000 + TRIAL_MS / 2);
    expect([reload.served, reload.state.trial?.since]).toEqual([v2, 1000]);
  });

  it.each([
    ['a signal of another package', 'd1'],
    ['a signal with no trial running', 'd2'],
  ])('ignores %s', (_, digest) => {
    const state = digest === 'd1' ? onTrial().state : { ...EMPTY_STATE, active: v2 };
    expect(started(state, digest).state).toBe(state);
  });

  it('takes the newer of two packages installed before a restart', () => {
    const both = installed(installed(EMPTY_STATE, v1).state, v2);
    expect(both).toEqual({ state: { ...EMPTY_STATE, pending: v2 }, drop: ['res-1'] });
  });

  it('installs the running package again as no change', () => {
    const state = { ...EMPTY_STATE, active: v2 };
    expect(installed(state, v2)).toEqual({ state, drop: [] });
  });

  it('reads malformed stored state as nothing installed', () => {
    expect(parseState('garbage')).toEqual(EMPTY_STATE);
    expect(parseState({ active: { cache: 1 }, trial: { ...v1 }, rejected: ['d3', 4] })).toEqual({ ...EMPTY_STATE, rejected: ['d3'] });
  });

  it('reads a package stored without a release, or with a malformed one, as of no release', () => {
    const stored = { active: { cache: 'res-1', digest: 'd1' }, pending: { ...v2, release: '108' } };
    expect(parseState(stored)).toMatchObject({ active: { ...v1, release: null }, pending: { ...v2, release: null } });
  });
});
