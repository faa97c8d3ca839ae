/*
 * Exercises business login, PIN login, bearer tokens and push-token storage over HTTP against a
 * dev server started anew for each test. A device is paired to a branch first, and its token then
 * lets a waiter sign in by PIN for a waiter token. Throttling, lock and expiry tests move the
 * server's injected clock instead of waiting, so the order of requests and clock steps is part of
 * what they check. Limits come from the session routes' constants, so most loops follow a changed
 * limit, while a few PIN tests spell out the count of five.
 */
import { SignJWT, decodeJwt } from 'jose';

import {
  LOGIN_ADDRESS_LIMIT,
  LOGIN_PHONE_LIMIT,
  PIN_BRANCH_LIMIT,
  PIN_DEVICE_LIMIT,
  PIN_LOCK_MS,
} from './routes/session';
import { C, type TestServer, testServer } from './testing';

let s: TestServer;
beforeEach(async () => {
  // The 3600 seconds are relied on below, where exp - iat is compared and where the clock is moved
  // up to the expiry. A new server per test also keeps the counts of wrong logins from leaking
  // between tests.
  s = await testServer({ tokenLifetimeSec: 3600 });
});
afterEach(() => s.close());

describe('business login', () => {
  // All three rows expect the same body, so the answer doesn't tell whether a phone number is
  // registered. Empty strings count as wrong credentials (401), unlike a missing field, which is a
  // validation error (400).
  test.each([
    ['wrong password', C.business.phone, 'yanlis'],
    ['unknown phone', '5000000000', C.business.password],
    ['empty phone', '', ''],
  ])('%s is refused with 401 and a Turkish message', async (_, phone, password) => {
    const res = await s.call('POST', '/api/devoro/auth/business-login', {
      body: { phone, password },
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({
      error: 'Telefon numarası veya şifre hatalı.',
      code: 'INVALID_CREDENTIALS',
    });
  });

  test('a business with two branches gets the branch list and no token; naming a branch pairs', async () => {
    // The leading 0 is deliberate: the number must match the account with it, as here, and without
    // it, as in the second call.
    const first = await s.call('POST', '/api/devoro/auth/business-login', {
      body: { phone: `0${C.business.phone}`, password: C.business.password },
    });
    expect(first.status).toBe(200);
    expect(first.body.deviceToken).toBeUndefined();
    expect(first.body.business).toEqual({ id: C.business.id, name: C.business.name });
    expect(first.body.branches).toEqual([
      { id: C.business.branches.main.id, name: C.business.branches.main.name, isMain: true },
      { id: C.business.branches.second.id, name: C.business.branches.second.name, isMain: false },
    ]);

    const second = await s.call('POST', '/api/devoro/auth/business-login', {
      body: {
        phone: C.business.phone,
        password: C.business.password,
        branchId: C.business.branches.second.id,
      },
    });
    expect(second.body.branch).toEqual(C.business.branches.second);
    // decodeJwt only reads the claims and doesn't check the signature, which is enough to see
    // which branch the token names.
    expect(decodeJwt(second.body.deviceToken)).toMatchObject({
      typ: 'device',
      brid: C.business.branches.second.id,
    });
  });

  test('a single-branch business pairs at once; an unknown branch is 404', async () => {
    const single = await s.call('POST', '/api/devoro/auth/business-login', {
      body: { phone: C.singleBranchBusiness.phone, password: C.singleBranchBusiness.password },
    });
    expect(single.body.branch).toEqual(C.singleBranchBusiness.branch);
    expect(typeof single.body.deviceToken).toBe('string');

    const unknown = await s.call('POST', '/api/devoro/auth/business-login', {
      body: { phone: C.business.phone, password: C.business.password, branchId: 'yok' },
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.code).toBe('BRANCH_NOT_FOUND');
  });

  // Calls inject directly because these tests must choose the remote address, which is one of the
  // two things failures are counted by.
  const loginFrom = (address: string, phone: string, password: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/devoro/auth/business-login',
      remoteAddress: address,
      payload: { phone, password },
    });

  test.each([
    // Wrong passwords for one phone, spread over addresses: that phone waits, others do not.
    [
      'phone',
      LOGIN_PHONE_LIMIT.attempts,
      (i: number): [string, string] => [`10.0.0.${i}`, C.business.phone],
    ],
    // One address guessing many phones: that address waits, for every phone.
    [
      'address',
      LOGIN_ADDRESS_LIMIT.attempts,
      (i: number): [string, string] => ['10.0.1.1', `50000${10000 + i}`],
    ],
  ] as const)(
    'failed business logins are throttled per %s with 429 and the Turkish shape',
    async (kind, attempts, who) => {
      // The miss that reaches the limit is itself answered with 429, so only attempts - 1 misses
      // get 401. With a limit of 5, i runs from 1 to 4 and who(5) supplies the locking try. In the
      // address case the phones run 5000010001, 5000010002 and so on, so no single phone gathers
      // misses.
      for (let i = 1; i < attempts; i++) {
        const [address, phone] = who(i);
        expect((await loginFrom(address, phone, 'yanlis')).statusCode).toBe(401);
      }
      const [address, phone] = who(attempts);
      const locking = await loginFrom(address, phone, 'yanlis');
      expect(locking.statusCode).toBe(429);
      expect(locking.json()).toEqual({
        error: expect.stringMatching(/^Çok fazla hatalı giriş denemesi\. \d+ saniye sonra/),
        code: 'LOGIN_THROTTLED',
      });
      // A missing header becomes NaN, which is not greater than 0, so this also checks that the
      // header is there.
      expect(Number(locking.headers['retry-after'])).toBeGreaterThan(0);
      // While locked even the right password is refused.
      const right =
        kind === 'phone'
          ? await loginFrom('10.9.9.9', C.business.phone, C.business.password)
          : await loginFrom(address, C.singleBranchBusiness.phone, C.singleBranchBusiness.password);
      // Each case isolates one lock: the locked phone is tried from an address with no misses, or
      // the locked address tries a phone with no misses.
      expect(right.statusCode).toBe(429);
      // Others go on.
      const others =
        kind === 'phone'
          ? await loginFrom(
              '10.9.9.9',
              C.singleBranchBusiness.phone,
              C.singleBranchBusiness.password,
            )
          : await loginFrom('10.9.9.9', C.business.phone, C.business.password);
      // In the phone case this comes from the very address just refused, so a refusal for a locked
      // phone must not block the address.
      expect(others.statusCode).toBe(200);
      // The phone window is used for both cases, so the address lock must also be over within that
      // time. The 401 that follows shows that counting has started afresh.
      s.clock.advance(LOGIN_PHONE_LIMIT.windowMs);
      expect((await loginFrom(address, phone, 'yanlis')).statusCode).toBe(401);
    },
  );

  test('a body without a password fails validation with 400 {error, code}', async () => {
    const res = await s.call('POST', '/api/devoro/auth/business-login', {
      body: { phone: C.business.phone },
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION');
    expect(res.body.error).toMatch(/Geçersiz istek/);
  });
});

describe('waiters and PIN login', () => {
  // toEqual fixes the order of the list too, and fails if the second branch's waiter shows up in
  // it.
  test('the waiter list of the paired branch, with hasPin', async () => {
    const device = await s.pairDevice();
    const res = await s.call('GET', '/api/devoro/auth/waiters', { token: device });
    expect(
      res.body.waiters.map((w: { name: string; hasPin: boolean }) => [w.name, w.hasPin]),
    ).toEqual([
      [C.waiters.all.name, true],
      [C.waiters.none.name, true],
      [C.waiters.manageOnly.name, true],
      [C.waiters.noPin.name, false],
    ]);
  });

  // The PIN is a real one, as the branch-wide lock test signs in with it on a second-branch
  // device. Here it must look like any wrong PIN, because PINs are matched within the device's
  // branch.
  test('a PIN of another branch does not sign in', async () => {
    const device = await s.pairDevice();
    const res = await s.call('POST', '/api/devoro/auth/waiter-login', {
      token: device,
      body: { pin: C.waiters.secondBranch.pin },
    });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('PIN_INVALID');
  });

  test('the waiter token is a JWT for the waiter with exp = iat + the lifetime', async () => {
    const device = await s.pairDevice();
    const res = await s.call('POST', '/api/devoro/auth/waiter-login', {
      token: device,
      body: { pin: C.waiters.all.pin },
    });
    const claims = decodeJwt(res.body.token);
    expect(claims.sub).toBe(C.waiters.all.id);
    expect(claims.exp! - claims.iat!).toBe(3600);
    // The clock runs in milliseconds while JWT times are whole seconds, hence the rounding down.
    expect(claims.iat).toBe(Math.floor(s.clock.now / 1000));
  });

  test('five wrong PINs lock that device for a minute, even for the right PIN; other devices go on', async () => {
    const device = await s.pairDevice();
    const login = (token: string, pin: string) =>
      s.call('POST', '/api/devoro/auth/waiter-login', { token, body: { pin } });
    for (let i = 1; i <= 4; i++) expect((await login(device, '0000')).status).toBe(401);
    const fifth = await login(device, '0000');
    expect(fifth.status).toBe(429);
    expect(fifth.body.error).toMatch(/hatalı PIN/);

    // The lock has to win over a correct PIN, otherwise the answer would be 200.
    expect((await login(device, C.waiters.all.pin)).status).toBe(429);
    const other = await s.pairDevice();
    expect((await login(other, C.waiters.all.pin)).status).toBe(200);

    // Stops one second short of the lock's end, then steps exactly onto it, where login must work
    // again. That also shows that the tries refused during the lock don't prolong it.
    s.clock.advance(PIN_LOCK_MS - 1000);
    expect((await login(device, C.waiters.all.pin)).status).toBe(429);
    s.clock.advance(1000);
    expect((await login(device, C.waiters.all.pin)).status).toBe(200);
  });

  test('a right PIN does not reset the count of wrong ones; the window does', async () => {
    const device = await s.pairDevice();
    const login = (pin: string) =>
      s.call('POST', '/api/devoro/auth/waiter-login', { token: device, body: { pin } });
    for (let i = 0; i < 4; i++) expect((await login('9999')).status).toBe(401);
    expect((await login(C.waiters.all.pin)).status).toBe(200);
    // Four misses, a success and this miss make five. Had the success cleared the count, this
    // would be the first miss and answer 401.
    expect((await login('9999')).status).toBe(429);
    // Past the lock but inside the window, every further miss locks again.
    s.clock.advance(PIN_LOCK_MS);
    expect((await login('9999')).status).toBe(429);
    // Moving a whole window on from the latest miss leaves none to count, so the next one is an
    // ordinary 401.
    s.clock.advance(PIN_DEVICE_LIMIT.windowMs);
    expect((await login('9999')).status).toBe(401);
  });

  test('wrong PINs count across the branch, so pairing again brings no fresh guesses', async () => {
    const login = (token: string, pin: string) =>
      s.call('POST', '/api/devoro/auth/waiter-login', { token, body: { pin } });
    const perDevice = PIN_DEVICE_LIMIT.attempts - 1;
    let misses = 0;
    // Uses up the branch's allowance with devices that each stop one miss short of their own lock.
    // With limits of 5 and 20, say, each device misses 4 times and the loop ends at 16, since 16 +
    // 4 is no longer below 20.
    while (misses + perDevice < PIN_BRANCH_LIMIT.attempts) {
      const device = await s.pairDevice();
      for (let i = 0; i < perDevice; i++) expect((await login(device, '0000')).status).toBe(401);
      misses += perDevice;
    }
    const last = await s.pairDevice();
    // Brings the total to one below the branch limit, in the example from 16 to 19. The loop above
    // leaves fewer than perDevice misses to make, so this device doesn't lock either.
    for (; misses < PIN_BRANCH_LIMIT.attempts - 1; misses++)
      expect((await login(last, '0000')).status).toBe(401);
    // A newly paired device has no misses of its own, so this 429 can only come from the branch's
    // count.
    const locking = await login(await s.pairDevice(), '0000');
    expect(locking.status).toBe(429);
    expect(locking.body.code).toBe('PIN_LOCKED');
    // The whole branch waits, the right PIN included; another branch does not.
    expect((await login(await s.pairDevice(), C.waiters.all.pin)).status).toBe(429);
    const other = await s.pairDevice(C.business.branches.second.id);
    expect((await login(other, C.waiters.secondBranch.pin)).status).toBe(200);
    s.clock.advance(PIN_LOCK_MS);
    expect((await login(await s.pairDevice(), C.waiters.all.pin)).status).toBe(200);
  });

  test('the reset control clears every count and lock', async () => {
    const device = await s.pairDevice();
    for (let i = 0; i < PIN_DEVICE_LIMIT.attempts; i++)
      await s.call('POST', '/api/devoro/auth/waiter-login', { token: device, body: { pin: '0' } });
    // The clock isn't moved, so only the reset can have lifted the lock. The device token outlives
    // it, because the signing key stays and the branch is found again in the rebuilt state.
    await s.call('POST', '/__control/reset', { body: {} });
    const res = await s.call('POST', '/api/devoro/auth/waiter-login', {
      token: device,
      body: { pin: C.waiters.all.pin },
    });
    expect(res.status).toBe(200);
  });
});

describe('bearer tokens', () => {
  test('the session record of a signed-in waiter', async () => {
    const token = await s.signIn(C.waiters.manageOnly.pin);
    const res = await s.call('GET', '/api/devoro/me', { token });
    expect(res.body).toEqual({
      waiter: { id: C.waiters.manageOnly.id, name: C.waiters.manageOnly.name },
      business: { id: C.business.id, name: C.business.name },
      branch: C.business.branches.main,
      can: { manage: true, discount: false, comp: false },
    });
  });

  // The rows hold functions because the table is built before beforeEach has started a server;
  // each token is made inside its test.
  test.each<[string, (t: TestServer) => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['a malformed token', async () => 'abc.def.ghi'],
    [
      'a token signed by another server',
      async () => {
        // Rests on the two servers holding different signing keys; the claims themselves would fit
        // this server.
        const other = await testServer();
        const token = await other.signIn();
        await other.close();
        return token;
      },
    ],
    ['a device token', (t) => t.pairDevice()],
    [
      'a token with alg none',
      async () => {
        // Takes genuine claims and leaves the signature empty after the last dot, so the refusal
        // must come from the algorithm and not from the contents.
        const real = decodeJwt(await s.signIn());
        const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        return `${b64({ alg: 'none' })}.${b64(real)}.`;
      },
    ],
    [
      'a waiter token for a waiter that does not exist',
      async (t) => {
        // Signed with the server's real key and with valid times, so only the waiter lookup is
        // left to refuse it.
        const claims = decodeJwt(await t.signIn());
        return new SignJWT({ ...claims, sub: 'w-yok' })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(t.ctx.signingKey);
      },
    ],
  ])('%s gets 401 on a waiter call', async (_, make) => {
    const token = await make(s);
    const res = await s.call('GET', '/api/isletme/masalar/overview', { token });
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual(expect.any(String));
    expect(res.body.code).toEqual(expect.any(String));
  });

  test('a waiter token stops working at its expiry', async () => {
    const token = await s.signIn();
    // The two-second margin allows for iat being rounded down. Signed in at 1000.9 s, a token has
    // iat 1000 and exp 4600; this step leads to 4598.9, still valid, and the next to 4600.9,
    // expired.
    s.clock.advance(3600 * 1000 - 2000);
    expect((await s.call('GET', '/api/devoro/me', { token })).status).toBe(200);
    s.clock.advance(2000);
    const res = await s.call('GET', '/api/devoro/me', { token });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('TOKEN_EXPIRED');
  });

  test('the expire-tokens control ends every waiter token issued so far, not later ones', async () => {
    const before = await s.signIn();
    await s.call('POST', '/__control/expire-tokens');
    expect((await s.call('GET', '/api/devoro/me', { token: before })).status).toBe(401);
    // Without this step the new token would carry the same iatMs as the refused one. Ten
    // milliseconds suffice because the cutoff is compared in milliseconds, not in the whole
    // seconds of iat.
    s.clock.advance(10);
    const after = await s.signIn();
    expect((await s.call('GET', '/api/devoro/me', { token: after })).status).toBe(200);
  });

  // A waiter token also names a branch and a device, so the typ claim is what keeps it out.
  test('a waiter token is no device token', async () => {
    const token = await s.signIn();
    expect((await s.call('GET', '/api/devoro/auth/waiters', { token })).status).toBe(401);
  });

  test('a given signing key makes tokens survive a restart', async () => {
    // Must have at least 16 characters, or keyBytes throws.
    const key = 'a-fixed-signing-key-for-tests-0123';
    const one = await testServer({ signingKey: key });
    const token = await one.signIn();
    // afterEach closes only s, so the test closes its own servers.
    await one.close();
    const two = await testServer({ signingKey: key });
    expect((await two.call('GET', '/api/devoro/me', { token })).status).toBe(200);
    await two.close();
  });
});

test('the push token is stored for the waiter', async () => {
  const token = await s.signIn();
  const res = await s.call('POST', '/api/devoro/push-token', {
    token,
    body: { token: 'ExponentPushToken[x]', platform: 'android' },
  });
  expect(res.status).toBe(200);
  // Reads the server's state directly; signIn without a PIN signs in C.waiters.all, whose id is
  // the key here.
  expect(s.ctx.state.pushTokens.get(C.waiters.all.id)).toMatchObject({
    token: 'ExponentPushToken[x]',
    platform: 'android',
  });
  expect(
    (
      await s.call('POST', '/api/devoro/push-token', {
        token,
        body: { token: '', platform: 'android' },
      })
    ).status,
  ).toBe(400);
});
