// The sign-in helper other scenarios start from: through the picker, and without one.
import { DEMO_CREDENTIALS as C, expect, signInThroughUi, test } from './harness';

const cases = [
  {
    title: 'two branches, through the picker',
    phone: C.business.phone,
    password: C.business.password,
    pin: C.waiters.manageOnly.pin,
    name: C.waiters.manageOnly.name,
  },
  {
    title: 'one branch, no picker',
    phone: C.singleBranchBusiness.phone,
    password: C.singleBranchBusiness.password,
    pin: C.waiters.singleBranch.pin,
    name: C.waiters.singleBranch.name,
  },
];

// With title and name taken out, the rest is just the phone, password and PIN. No branchName is
// passed, so the picker case falls back to the main branch.
for (const { title, name, ...options } of cases) {
  test(`signInThroughUi: ${title}`, async ({ page, openApp }) => {
    const sessions: unknown[] = [];
    // Attached before the app opens so no answer is missed. The body is read asynchronously, hence
    // the poll on the array below.
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/devoro/me') && r.ok()) sessions.push(await r.json());
    });
    await openApp();
    await signInThroughUi(page, options);
    await expect.poll(() => sessions.length).toBeGreaterThan(0);
    expect(sessions[0]).toMatchObject({ waiter: { name } });
  });
}
