/*
 * Opens the group plan page over a first page and plays through both of its sides: the owner who
 * publishes, invites and closes, and the guest who answers an invitation. Data comes from two
 * places. The fake server holds the member, the session and the follow lists, while a scripted
 * client answers the plan calls and records them. open wires all of this into one provider store,
 * lets the test prepare it, then mounts and taps through to the page. Tests check the visible
 * text, the recorded calls and the plans left in storage.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonButton, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { useScreenContext } from '../../src/app/screen_context.ts';
import { AccountFailure } from '../../src/core/api/account_api_exception.ts';
import { AccountMember } from '../../src/core/api/account_member.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import type { ShareRequest } from '../../src/core/files/share_sheet.ts';
import { shareSheetProvider } from '../../src/core/files/file_sharer.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { storeSignIn } from './fake_member_phone.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import {
  keyValueStoreOverrideProvider,
  planStoreProvider,
  secureKeyValueStoreOverrideProvider,
  storageRootOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';
import { GroupPlanSync, groupPlanSyncProvider } from '../../src/features/plan/group_plan_sync.ts';
import { openGroupPlan, type GroupPlanPageProps } from '../../src/features/plan/group_plan_page.tsx';
import { planApiProvider } from '../../src/features/plan/plan_api_provider.ts';
import { SafetyShareRef } from '../../src/models/safety_share_ref.ts';
import { ScriptedPlanApi, failure, participant, person, plan, view } from '../plan_fakes.ts';
import { mountPage, unmountPage } from './page_mount.tsx';

setupIonicReact({ mode: 'md' });

afterEach(() => unmountPage());

/**
 * The address handed over by project.provide in the Node setup; inject is how a test in the
 * browser gets it.
 */
const base = inject('fakeServerUrl');

/**
 * Talks to the fake server's control routes, not to the API the app uses. A 204 has no body to
 * parse, so it becomes null.
 */
async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (response.status === 204 ? null : await response.json()) as T;
}

/**
 * openGroupPlan needs a screen context, which only a hook inside the mounted tree can supply. This
 * button therefore opens the page from within a component.
 */
function Opener({ props }: { props: GroupPlanPageProps }) {
  const context = useScreenContext();
  return (
    <IonButton data-testid="open" onClick={() => void openGroupPlan(context, props)}>
      open
    </IonButton>
  );
}

interface Rig {
  /** The signed-in member of the fake server, whose follow lists the picker reads. */
  member: number;
  /**
   * Tests script its answers and read its recorded calls afterwards.
   */
  api: ScriptedPlanApi;
  store: ReturnType<typeof createProviderStore>;
  /**
   * Share requests in the order the page made them; no real share dialog opens.
   */
  shared: ShareRequest[];
}

/** The page pushed over a first page, signed in, with a scripted plan client. */
async function open(
  locale: Locale,
  props: GroupPlanPageProps,
  setUp: (rig: Rig) => void | Promise<void> = () => {},
  { signedIn = true } = {},
) {
  const store = createProviderStore();
  const plain = new InMemoryKeyValueStore();
  const secure = new InMemoryKeyValueStore();
  store.set(keyValueStoreOverrideProvider, plain);
  store.set(secureKeyValueStoreOverrideProvider, secure);
  store.set(apiConfigProvider, new ApiConfig(base));
  // A random address gives each run its own member, because all the browser tests use the same
  // server.
  const member = await control<{ id: number }>('POST', '/members', {
    email: `plan-${crypto.randomUUID()}@fake.karvane.invalid`,
  });
  store.set(storageRootOverrideProvider, {
    fileSystem: new CapacitorFileSystem(),
    path: `group-plan-${crypto.randomUUID()}`,
  });
  // A signed-out test still has a member on the server, so rig.member is valid; it just gets no
  // session. The sign-in is stored only after the key-value overrides above are set, so it lands
  // in the in-memory stores.
  if (signedIn) {
    const issued = await control<{ accessToken: string; refreshToken: string }>(
      'POST',
      `/members/${member.id}/sessions`,
      {},
    );
    await storeSignIn(store, issued, new AccountMember(member.id, '', 'Me', null, []));
  }
  const api = new ScriptedPlanApi();
  store.set(planApiProvider, api);
  const shared: ShareRequest[] = [];
  store.set(shareSheetProvider, {
    show: (request) => {
      shared.push(request);
      return Promise.resolve('success');
    },
  });
  const rig = { member: member.id, api, store, shared };
  // Runs once everything is wired but before the page exists, so answers scripted here already
  // apply to its first load. Scripts set after open returns are meant for later calls.
  await setUp(rig);
  mountPage(
    <IonContent>
      <p>first page</p>
      <Opener props={props} />
    </IonContent>,
    store,
    locale,
  );
  await expect.element(page.getByText('first page')).toBeVisible();
  await page.getByTestId('open').click();
  return rig;
}

/**
 * Returns a function instead of throwing at once, so the failure is raised when the scripted call
 * is made, not while the test is being set up.
 */
const throwing = (kind: AccountFailure) => () => {
  throw failure(kind);
};
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Sets the fake server's reply for one follow list of this member. The kind fills the :kind part
 * of the route, so "following" and "followers" are prepared separately.
 */
const follows = (rig: Rig, kind: string, people: ReturnType<typeof person>[]) =>
  control('POST', `/members/${rig.member}/replies`, {
    route: 'GET /api/v1/social/me/:kind',
    params: { kind },
    json: people.map((p) => ({ id: p.id, displayName: p.displayName, handle: p.handle })),
  });
const stored = (rig: Rig, id: string) => rig.store.get(planStoreProvider).get(id);

describe('the group plan page of an own plan', () => {
  it('publishes the plan as stored, invites two people and closes the plan', async () => {
    const own = plan({ id: 'plan-own' });
    const rig = await open(Locale.en, { plan: own }, async ({ api, store }) => {
      api.created = view({
        isOwner: true,
        myStatus: null,
        shareCode: 'OWNCODE000000001',
        participants: [participant(person(5, 'Already'), 'GOING')],
      });
      // The share page stored a safety link after handing the plan over: publishing keeps it.
      await store.get(planStoreProvider).save(own.withSafetyShare(new SafetyShareRef('SAFE', 1)));
    });
    // Chul is in both lists and "Already" is a participant, so the picker has one duplicate to
    // merge and one person to leave out.
    await follows(rig, 'following', [person(2, 'Bora', 'bora'), person(3, 'Chul')]);
    await follows(rig, 'followers', [person(3, 'Chul'), person(5, 'Already'), person(4, 'Dami')]);
    await expect.element(button('Invite people')).toBeVisible();
    const published = (await stored(rig, 'plan-own'))!;
    expect(published.sharedPlan?.toJson()).toEqual({
      shareCode: 'OWNCODE000000001',
      version: 1,
      mode: 'GROUP',
      role: 'owner',
    });
    expect(published.safetyShare?.shareCode).toBe('SAFE');
    await expect.element(page.getByText('Going', { exact: true })).toBeVisible();

    await button('Invite people').click();
    const picker = page.getByTestId('groupPlanPicker');
    await expect.element(picker).toBeVisible();
    // textContent joins the rows without separators: Bora with her handle, then Chul once, then
    // Dami. Person 5 is missing because they already take part.
    expect(picker.element().textContent).toBe('Bora @boraChulDami');
    await expect.element(button('Invite 0')).toBeDisabled();
    await picker.getByText('Bora').click();
    await picker.getByText('Dami').click();
    // Scripted before the tap because the page reads the plan again after inviting, and that
    // answer has to contain the two new names.
    rig.api.script('get', () =>
      view({
        isOwner: true,
        shareCode: 'OWNCODE000000001',
        participants: [
          participant(person(5, 'Already'), 'GOING'),
          participant(person(2, 'Bora', 'bora'), 'INVITED'),
          participant(person(4, 'Dami'), 'INVITED'),
        ],
      }),
    );
    await button('Invite 2').click();
    await expect.element(page.getByText('Invited 2.')).toBeVisible();
    await expect.element(page.getByText('Dami')).toBeVisible();
    // The fourth entry of the recorded call holds the invited ids: 2 and 4 for Bora and Dami,
    // without the unpicked Chul.
    expect(rig.api.calls.find((c) => c[0] === 'invite')?.[3]).toEqual([2, 4]);

    await button('Send invite link').click();
    await expect.poll(() => rig.shared.length).toBe(1);
    expect(rig.shared[0]!.text).toMatch(
      /\nLet's hike together! Open the link and tap "Open in Karvane" to answer: https:\/\/karvane\.test\/p\/OWNCODE000000001$/,
    );

    await button('Close this plan').click();
    // The confirmation has a button with the same name as the one on the page, so last() picks the
    // one that was added later.
    await page.getByRole('button', { name: 'Close this plan' }).last().click();
    await expect.element(page.getByText('first page')).toBeVisible();
    expect(rig.api.names().at(-1)).toBe('revoke');
    const closed = (await stored(rig, 'plan-own'))!;
    // Closing removes only the group link. The plan itself stays stored, together with its safety
    // link.
    expect(closed.sharedPlan).toBeNull();
    expect(closed.safetyShare?.shareCode).toBe('SAFE');
  });

  it('invitations that went out are reported even when the list cannot be read again', async () => {
    const rig = await open(Locale.ko, { plan: plan() });
    await follows(rig, 'following', [person(2, 'Bora', 'bora')]);
    await follows(rig, 'followers', []);
    await button('같이 갈 사람 부르기').click();
    await page.getByTestId('groupPlanPicker').getByText('Bora').click();
    // Set after the page has loaded, so only the read that follows the invitation fails. The
    // success message must still appear, while the list keeps its earlier, empty state.
    rig.api.script('get', throwing(AccountFailure.network));
    await button('1명 부르기').click();
    await expect.element(page.getByText('1명을 불렀습니다.')).toBeVisible();
    await expect.element(page.getByText('아직 부른 사람이 없습니다.')).toBeVisible();
  });

  it('without a server address "Send invite link" does nothing', async () => {
    const rig = await open(Locale.en, { plan: plan() }, ({ api }) => {
      // With no base address there is nothing to build a link from. The button must become usable
      // again and no share request may go out.
      api.base = null;
    });
    await button('Send invite link').click();
    await expect.element(button('Send invite link')).toBeEnabled();
    expect(rig.shared).toEqual([]);
  });
});

describe('the group plan page of an invitation', () => {
  const code = 'CODE000000000001';

  it('answers going (a copy on Home) and then not (the copy goes)', async () => {
    const rig = await open(Locale.ko, { target: code }, ({ api }) =>
      api.script('get', () => view({ myStatus: 'INVITED' })),
    );
    await expect.element(page.getByText('Host 님이 부른 계획')).toBeVisible();
    await button('갈게요').click();
    await expect
      .element(page.getByText('홈의 저장한 계획에 넣었습니다. 목표 시간은 내 것으로 바꿔도 됩니다.'))
      .toBeVisible();
    // The button of the current answer is disabled while the other one stays usable, which is how
    // the guest changes their mind below.
    await expect.element(button('갈게요')).toBeDisabled();
    expect((await stored(rig, `shared-${code}`))?.sharedPlan?.status).toBe('GOING');
    await button('못 가요').click();
    await expect.element(button('못 가요')).toBeDisabled();
    // Polled because the stored copy may be deleted a little after the button changes.
    await expect.poll(() => stored(rig, `shared-${code}`)).toBeNull();
  });

  it('a refused answer changes nothing; a store failure after an accepted one still shows it', async () => {
    const rig = await open(Locale.en, { target: code }, ({ api, store }) => {
      api.script('get', () => view({ myStatus: 'INVITED' }));
      // This refusal covers the first tap only. The second tap gets the client's normal answer and
      // so reaches the failing store.
      api.script('respond', () => {
        throw failure(AccountFailure.forbidden);
      });
      const plans = store.get(planStoreProvider);
      // Replaces the sync with one whose plans can be listed and deleted as usual but never saved.
      // Its session passes a fixed token to each call, so sign-in plays no part in the outcome.
      store.set(
        groupPlanSyncProvider,
        new GroupPlanSync({
          api,
          session: { isConfigured: true, current: () => Promise.resolve(null), authorized: (c) => c('t') },
          plans: {
            list: () => plans.list(),
            delete: (id) => plans.delete(id),
            save: () => Promise.reject(new Error('disk full')),
          },
          plain: new InMemoryKeyValueStore(),
        }),
      );
    });
    await button("I'm going").click();
    await expect.element(page.getByText("Couldn't send. Please try again shortly.")).toBeVisible();
    await expect.element(button("I'm going")).toBeEnabled();
    await button("I'm going").click();
    await expect
      .element(page.getByText('Added to saved plans on Home. You can change the goal time to suit you.'))
      .toBeVisible();
    await expect.element(button("I'm going")).toBeDisabled();
    // The answer counts as given once the server has accepted it, so the page shows it even though
    // no copy was stored.
    expect(await stored(rig, `shared-${code}`)).toBeNull();
  });

  // Each row gives a name, the scripted answer to the load, whether the member is signed in, and
  // the expected text. A plan marked as revoked and a 410 must read the same to the guest.
  it.each([
    ['a revoked plan', () => view({ revoked: true }), true, 'This plan was closed or has expired.'],
    ['410', throwing(AccountFailure.gone), true, 'This plan was closed or has expired.'],
    [
      'signed out',
      undefined,
      false,
      'Sign in to answer this plan. Sign in from Settings → Account, then open the link again.',
    ],
  ])('%s shows its text and no buttons', async (_name, answer, signedIn, text) => {
    await open(Locale.en, { target: code }, ({ api }) => api.script('get', answer), { signedIn });
    await expect.element(page.getByText(text)).toBeVisible();
    // Limited to the group plan page, because the first page underneath still has its own "open"
    // button.
    expect(document.querySelectorAll('[data-testid="group-plan"] ion-button')).toHaveLength(0);
  });

  it('a failed load offers to try again', async () => {
    // Only the first load fails. The retry gets the client's normal view, and its answer buttons
    // show that the page recovered.
    await open(Locale.en, { target: code }, ({ api }) =>
      api.script('get', () => {
        throw failure(AccountFailure.network);
      }),
    );
    await button('Try again').click();
    await expect.element(button("I'm going")).toBeVisible();
  });
});
