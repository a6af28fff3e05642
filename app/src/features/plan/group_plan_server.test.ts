/*
 * Runs two signed-in members against one fake server to check that a group plan travels from the
 * host's store to the guest's. Publishing, inviting, answering and closing go through the real
 * PlanApi and GroupPlanSync, and the checks read what each member's own plan store holds
 * afterwards. The server lives for the whole file, while both members are made anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { plan } from '../../../tests/plan_fakes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { makeSyncRig, type SyncRig } from '../../../tests/record_sync_rig.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { PlanApi } from '../../core/api/plan_api.ts';
import { PlanStore } from '../../core/storage/plan_store.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { GroupPlanSync } from './group_plan_sync.ts';

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

interface Phone {
  rig: SyncRig;
  plans: PlanStore;
  sync: GroupPlanSync;
  api: PlanApi;
}

/**
 * Gives each member a separate rig, so host and guest share only the server. Signing in comes
 * first, because the member and session are used right after.
 */
async function phone(): Promise<Phone> {
  const rig = await makeSyncRig(server);
  await rig.signIn();
  const plans = new PlanStore({ fileSystem: rig.fileSystem, path: rig.root });
  const api = new PlanApi(rig.api);
  return { rig, plans, api, sync: new GroupPlanSync({ api, session: rig.session, plans, plain: rig.plain }) };
}

let host: Phone;
let guest: Phone;
beforeEach(async () => {
  [host, guest] = await Promise.all([phone(), phone()]);
});
// The server outlives the test, so a switch left unused would answer a request of the next one.
afterEach(async () => {
  server.clearSwitches();
  await Promise.all([host.rig.dispose(), guest.rig.dispose()]);
});

/**
 * A guest's copy is stored under an id built from the share code, apart from the host's own plan
 * id.
 */
const copyOf = async (p: Phone, code: string) => p.plans.get(`shared-${code}`);

describe('group plans against the fake server', () => {
  // One continuous story: each step starts from the versions and copies the steps before it left,
  // so their order cannot change.
  it('a published plan reaches an invited member, follows the host and is cancelled once closed', async () => {
    const published = await host.sync.publish(plan({ id: 'plan-host' }));
    const code = published.shareCode;
    expect(code).toMatch(/^[A-Za-z0-9]{16}$/);
    await host.rig.session.authorized((t) => host.api.invite(t, code, [guest.rig.member.id]));

    // Invited but not answered: no copy.
    expect(await guest.sync.sync()).toBe(false);
    const answered = await guest.rig.session.authorized((t) => guest.api.respond(t, code, 'GOING'));
    expect(await guest.sync.applyParticipant(answered, { answered: true })).toBe(true);
    expect((await copyOf(guest, code))?.sharedPlan?.hostName).toBe(host.rig.member.displayName);

    // The host moves the start: the copy follows with the change marked.
    const stored = (await host.plans.get('plan-host'))!;
    // The start moves by 3,600,000 ms, one hour. The plan is read back from the store because it
    // now carries the shared reference, and the code must stay the same.
    const moved = await host.sync.publish(
      new SavedPlan({ ...stored, plannedStartAt: new Date(stored.plannedStartAt.getTime() + 3_600_000) }),
    );
    expect(moved.shareCode).toBe(code);
    expect(moved.version).toBeGreaterThan(published.version);
    expect(await guest.sync.sync()).toBe(true);
    expect((await copyOf(guest, code))?.sharedPlan).toMatchObject({ version: moved.version, changed: true });

    // An unreadable list cancels nothing.
    server.addSwitch({
      route: 'GET /api/v1/me/plans',
      count: 1,
      reply: { kind: 'status', status: 200, body: {} },
    });
    await expect(guest.sync.sync()).rejects.toMatchObject({ failure: AccountFailure.rejected });
    expect((await copyOf(guest, code))?.sharedPlan?.cancelled).toBe(false);

    // Closed by the host: the copy is cancelled, and the host's own plan takes the closing version.
    await host.sync.revoke(code);
    expect(await guest.sync.sync()).toBe(true);
    expect((await copyOf(guest, code))?.sharedPlan?.cancelled).toBe(true);
    expect(await guest.sync.sync()).toBe(false);
    expect(await host.sync.sync()).toBe(true);
    expect((await host.plans.get('plan-host'))?.sharedPlan).toMatchObject({ cancelled: true });
  });

  it('signed out, a sync sends nothing', async () => {
    await guest.rig.tokens.clear();
    expect(await guest.sync.sync()).toBe(false);
    // Counts this member's requests only, as the server has also served others.
    expect(server.requests('GET /api/v1/me/plans', guest.rig.member.id)).toHaveLength(0);
  });
});
