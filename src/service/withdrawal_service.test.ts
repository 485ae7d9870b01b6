import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type FetchOutcome } from '../helpers/fetch/fetch';
import { UserService } from './user_service';
import { WithdrawalService } from './withdrawal_service';

const booked: FetchOutcome = { envelope: { data: 'ok' }, failure: null, messageShown: false };
const lost: FetchOutcome = { envelope: null, failure: 'timeout', messageShown: false };

function signedIn(uid = 'u1') {
  const users = new UserService();
  runInAction(() => Object.assign(users, { uid, token: `t-${uid}` }));
  return users;
}

afterEach(() => vi.restoreAllMocks());

describe('WithdrawalService', () => {
  it('lets one withdrawal out at a time, and none after a lost reply until it is settled', async () => {
    let release!: (o: FetchOutcome) => void;
    const post = vi
      .spyOn(Fetch, 'postOutcome')
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValue(booked);
    const users = signedIn();
    const service = new WithdrawalService(users);
    const first = service.withdraw('account/withdrawal', {});
    expect(service.isPending).toBe(true);
    expect((await service.withdraw('account/withdrawal', {})).result).toBe('busy');
    release(lost);
    expect((await first).result).toBe('unknown');
    expect([service.isPending, service.isUnsettled]).toEqual([false, true]);
    expect((await service.withdraw('account/withdrawal', {})).result).toBe('busy');
    service.settle('u1');
    expect((await service.withdraw('account/withdrawal', {})).result).toBe('success');
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ envelope: { data: 'ok' }, failure: null }, 'success'],
    [{ envelope: { data: { id: 1 } }, failure: null }, 'unknown'],
    [{ envelope: null, failure: 'network' }, 'unknown'],
    [{ envelope: null, failure: 'unreadable' }, 'unknown'],
    [{ envelope: null, failure: 'refused' }, 'refused'],
    [{ envelope: null, failure: 'status', status: 500 }, 'failed'],
    [{ envelope: null, failure: 'offline' }, 'failed'],
  ] as const)('reads %o as %s', async (outcome, result) => {
    vi.spyOn(Fetch, 'postOutcome').mockResolvedValue({ messageShown: false, ...outcome });
    expect((await new WithdrawalService(signedIn()).withdraw('p', {})).result).toBe(result);
  });

  it('sends nothing signed out, and gives a reply that outlived its session to no one', async () => {
    const post = vi.spyOn(Fetch, 'postOutcome').mockResolvedValue(booked);
    const users = signedIn();
    const service = new WithdrawalService(users);
    const pending = service.withdraw('p', {});
    users.logout();
    expect((await pending).result).toBe('stale');
    expect((await service.withdraw('p', {})).result).toBe('signedOut');
    expect(post).toHaveBeenCalledTimes(1);
  });
});
