/*
 * Exercises the limits on password guessing and SMS requests, first on the classes directly with a
 * hand-moved clock, then through HTTP calls to a test business server. The direct tests work out
 * exact waits; the server tests check the reply codes and texts a phone would see. Concurrency is
 * tested by holding password checks at a gate until the expected number of requests has arrived,
 * so those results do not depend on timing. Server tests start their own server and close it
 * afterwards, which keeps failure counts from leaking between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_BACKOFF, ADDRESS_BACKOFF, BUSY_MESSAGE, Backoff, MAX_CHECKS_PER_ADDRESS, SignInLimits, delayAfter, waitMessage } from './signInLimits.ts';
import { SMS_PER_ADDRESS_PER_HOUR } from './server.ts';
import { MAX_CODES_PER_HOUR, RESEND_AFTER_MS } from './sms.ts';
import { DEMO_ACCOUNTS, FLEET_ACCOUNTS } from './seed.ts';
import { startTestBusiness } from './testing.ts';
import { SESSION_LIFETIME_MS } from './sessions.ts';
import { postFrom, serviceRequest } from '../http/test-client.ts';

describe('back-off', () => {
  // With five free failures the wait is 30 s doubled once per failure beyond five: 8 failures give
  // 30 s * 2^3 = 240 s. Ten would give 960 s, so the 15-minute cap applies, and 40 stays at the
  // same cap.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [8, 240_000],
    [10, 900_000],
    [40, 900_000],
  ])('after %i failures an account waits %i ms', (failures, wait) => {
    expect(delayAfter(failures, ACCOUNT_BACKOFF)).toBe(wait);
  });

  it('counts from the last failure on a fake clock, and forgets an hour of quiet', async () => {
    let now = 0;
    // The closure reads `now` on every call, so changing the variable moves the clock of this
    // back-off.
    const backoff = new Backoff(ACCOUNT_BACKOFF, () => now);
    for (let k = 0; k < 5; k++) await backoff.fail('A');
    expect(await backoff.waitMs('A')).toBe(30_000);
    now += 29_000;
    expect(await backoff.waitMs('A')).toBe(1_000);
    now += 1_000;
    expect(await backoff.waitMs('A')).toBe(0);
    // The sixth failure is one beyond the free five, so the wait doubles to 60 s and is measured
    // from this failure, not from the earlier ones.
    await backoff.fail('A');
    expect(await backoff.waitMs('A')).toBe(60_000);
    // One millisecond past the quiet period, so the result does not hang on how the exact boundary
    // is treated.
    now += ACCOUNT_BACKOFF.forgetAfterMs + 1;
    expect(await backoff.waitMs('A')).toBe(0);
    // Had the six old failures survived, this one would bring a long wait; a wait of 0 shows that
    // the count restarted at one.
    await backoff.fail('A');
    expect(await backoff.waitMs('A')).toBe(0);
  });

  it('counts the guesses still waiting or being checked, so parallel ones cannot pass the free failures together', async () => {
    let now = 0;
    const limits = new SignInLimits(() => now);
    // Each attempt has its own address, so neither the address back-off nor the per-address cap
    // can refuse it. The decisions for the shared account run in turn: the first five see 0 to 4
    // pending attempts and pass, the sixth sees 5 and gets the 30 s wait.
    const admissions = Array.from({ length: 8 }, (_, k) => limits.admit(`10.0.0.${k}`, 'T20261100001'));
    // four run at once, a fifth waits its turn: all five count, so the other three are refused at once
    const refused = await Promise.all(admissions.slice(ACCOUNT_BACKOFF.freeFailures));
    expect(refused.map((admission) => admission.refusal)).toEqual(Array(3).fill({ code: '429', message: '登录失败次数过多，请30秒后再试' }));
    const running = await Promise.all(admissions.slice(0, 4));
    let fifthRuns = false;
    // The comma expression records that the fifth attempt got its turn and still passes its
    // admission on.
    const fifth = admissions[4].then((admission) => ((fifthRuns = true), admission));
    expect(fifthRuns).toBe(false);
    // Finishing releases the place in the queue, which lets the fifth attempt run. The `refusal`
    // check is also what narrows the type so that `finish` can be called.
    for (const admission of running) if (admission.refusal === null) await admission.finish('failure');
    const last = await fifth;
    if (last.refusal === null) await last.finish('failure');
    expect(limits.held).toBe(0);
    // Five recorded failures at time 0 mean a wait of exactly 30 s, so the account is free again
    // at this instant. The address is a new one with no failures of its own.
    now += 30_000;
    expect((await limits.admit('10.0.0.9', 'T20261100001')).refusal).toBeNull();
  });

  // Waits round up, so 1 ms reads as one second. Up to 90 s the text shows seconds; 240 s is past
  // that and becomes 4 minutes.
  it.each([
    [30_000, '登录失败次数过多，请30秒后再试'],
    [1, '登录失败次数过多，请1秒后再试'],
    [240_000, '登录失败次数过多，请4分钟后再试'],
  ])('says how long to wait: %i ms', (ms, text) => {
    expect(waitMessage(ms)).toBe(text);
  });
});

describe('sign-in guessing against the server', () => {
  let business: Awaited<ReturnType<typeof startTestBusiness>>;
  beforeEach(async () => {
    business = await startTestBusiness();
  });
  afterEach(() => business.close());

  const login = (serial: string, password: string) => business.call('/loginserial', serial, { Action: 'LoginSerial', Info: { Password: password } });
  const owner = DEMO_ACCOUNTS[0];

  it('answers an unknown serial as a wrong password, then makes the account wait, even for the right password', async () => {
    // Comparing the whole replies matters: any difference would tell a guesser which serials
    // exist. The owner's half of this line is already the first of the five free failures.
    expect(await login('T99999999999', '000000')).toEqual(await login(owner.serial, '000000'));
    for (let k = 0; k < 4; k++) expect((await login(owner.serial, '000000')).Code).toBe('401');
    expect(await login(owner.serial, owner.password)).toEqual({ Code: '429', Data: { Message: '登录失败次数过多，请30秒后再试' } });
    business.advance(30_000);
    expect((await login(owner.serial, owner.password)).Code).toBe('200');
    // a success starts the account again from zero
    expect((await login(owner.serial, '000000')).Code).toBe('401');
  });

  it('makes an address that tries many accounts wait, while a lone failure elsewhere does not', async () => {
    const failures = ADDRESS_BACKOFF.freeFailures;
    // Going round the fleet accounts spreads the failures, so that the address reaches its limit
    // of 20 while every try is still answered as a wrong password.
    for (let k = 0; k < failures; k++) expect((await login(FLEET_ACCOUNTS[k % FLEET_ACCOUNTS.length].serial, '000000')).Code).toBe('401');
    // The owner has no failure here, so the refusal of the right password comes from the address
    // alone.
    expect((await login(owner.serial, owner.password)).Code).toBe('429');
  });

  it('limits SMS codes per phone and per address', async () => {
    const send = (tel: string) => business.call('/getShortMessage', owner.serial, { Action: 'GetShortMessage', Info: { Tel: tel } });
    expect((await send('13900000001')).Code).toBe('200');
    expect((await send('13900000001')).Data.Message).toBe('验证码已发送，请60秒后再试');
    // Starts at 1 because the first code has already been sent.
    for (let k = 1; k < MAX_CODES_PER_HOUR; k++) {
      business.advance(RESEND_AFTER_MS);
      expect((await send('13900000001')).Code).toBe('200');
    }
    // Waiting out the resend gap first makes the hourly limit the only reason left for a refusal.
    business.advance(RESEND_AFTER_MS);
    expect((await send('13900000001')).Data.Message).toBe('该手机号获取验证码过于频繁，请1小时后再试');
    // every request of the address counted, refused ones too
    const used = MAX_CODES_PER_HOUR + 2;
    // Each request uses a new number, so no per-phone limit interferes while the address uses up
    // its allowance.
    for (let k = used; k < SMS_PER_ADDRESS_PER_HOUR; k++) expect((await send(`139000001${String(k).padStart(2, '0')}`)).Code).toBe('200');
    expect(await send('13900000299')).toEqual({ Code: '429', Data: { Message: '获取验证码过于频繁，请稍后再试' } });
  });
});

/** Holds every sign-in check that gets a place until the test opens it; counts the ones held. */
function heldChecks() {
  // The promise executor runs synchronously, so `open` is assigned before anything can call it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const counts = { held: 0, answered: 0 };
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    counts,
    open,
    gate: async () => {
      counts.held++;
      changed();
      // Once opened, the promise stays resolved, and later checks pass straight through.
      await opened;
    },
    answered: () => {
      counts.answered++;
      changed();
    },
    /** Resolves once `test` holds, looked at after every change (no clock). */
    until: (test: () => boolean) =>
      new Promise<void>((resolve) => {
        const look = () => {
          if (!test()) return;
          listeners.delete(look);
          resolve();
        };
        // Registered before the first look, because `look` removes itself when the condition
        // already holds; the other order would leave it in the set.
        listeners.add(look);
        look();
      }),
  };
}

describe('sign-in checks running at once', () => {
  it('checks only a few sign-ins of one address at once; the others are told to slow down at once', async () => {
    const checks = heldChecks();
    const business = await startTestBusiness({ signInCheckGate: checks.gate });
    try {
      const tries = 12;
      const replies = Array.from({ length: tries }, (_, k) =>
        business.call('/loginserial', FLEET_ACCOUNTS[k % FLEET_ACCOUNTS.length].serial, { Action: 'LoginSerial', Info: { Password: '000000' } }).then((reply) => {
          checks.answered();
          return reply;
        }),
      );
      // every request has either its place among the checks (held) or its answer
      await checks.until(() => checks.counts.held + checks.counts.answered === tries);
      // With a cap of 4, the 12 tries split into 4 held and 8 answered while no check has finished
      // yet, so the refusals did not wait for a free place.
      expect(checks.counts).toEqual({ held: MAX_CHECKS_PER_ADDRESS, answered: tries - MAX_CHECKS_PER_ADDRESS });
      checks.open();
      const all = await Promise.all(replies);
      const busy = all.filter((reply) => (reply.Data.Message as unknown) === BUSY_MESSAGE);
      expect(busy).toHaveLength(tries - MAX_CHECKS_PER_ADDRESS);
      expect(busy.every((reply) => reply.Code === '429')).toBe(true);
      expect(all.filter((reply) => reply.Code === '401')).toHaveLength(MAX_CHECKS_PER_ADDRESS);
    } finally {
      await business.close();
    }
  });
});

describe('sign-in limits that guessers cannot turn against the owner', () => {
  const owner = DEMO_ACCOUNTS[0];
  const body = (serial: string, password: string) => serviceRequest(serial, { Action: 'LoginSerial', Info: { Password: password } });

  it('gives every address its own share of the checks: 160 sprayers from 40 addresses do not keep a correct sign-in out', async () => {
    const checks = heldChecks();
    const business = await startTestBusiness({ signInCheckGate: checks.gate });
    try {
      // 160 requests over 40 addresses are 4 each, exactly the per-address cap, so all are
      // admitted. The serials all differ, which keeps the account back-off out of it.
      const sprays = Array.from({ length: 160 }, (_, k) =>
        postFrom(`127.0.1.${1 + (k % 40)}`, business.base, '/loginserial', body(`T4${String(k).padStart(10, '0')}`, '000000')),
      );
      await expect.poll(() => business.signInLimits.held).toBe(160);
      const honest = postFrom('127.0.2.1', business.base, '/loginserial', body(owner.serial, owner.password));
      // A count of 161 shows that the owner's request was queued behind the sprayers and not
      // refused.
      await expect.poll(() => business.signInLimits.held).toBe(161);
      checks.open();
      expect((await honest).body.Code).toBe('200');
      // The set folds 160 codes into one, so a single refusal among them would fail the
      // comparison.
      expect(new Set((await Promise.all(sprays)).map((reply) => reply.body.Code))).toEqual(new Set(['401']));
    } finally {
      await business.close();
    }
  });

  it('lets the owner\'s known phone in with the right password under a lock-out, while guessing stays slowed', async () => {
    const business = await startTestBusiness();
    try {
      const first = await postFrom('127.0.3.1', business.base, '/loginserial', body(owner.serial, owner.password));
      const phoneToken = String(first.headers['x-session-token']);
      // a guesser locks the account out
      for (let k = 0; k < ACCOUNT_BACKOFF.freeFailures; k++) {
        expect((await postFrom('127.0.3.9', business.base, '/loginserial', body(owner.serial, '000000'))).body.Code).toBe('401');
      }
      const locked = { Code: '429', Data: { Message: '登录失败次数过多，请30秒后再试' } };
      // Neither the address nor the password is at fault here: the account's own five failures
      // refuse a request that carries no token.
      expect((await postFrom('127.0.3.2', business.base, '/loginserial', body(owner.serial, owner.password))).body).toEqual(locked);
      // a token of another account is no known phone of this one
      const stranger = await postFrom('127.0.3.9', business.base, '/loginserial', body(FLEET_ACCOUNTS[0].serial, FLEET_ACCOUNTS[0].password));
      const strangers = { 'X-Session-Token': String(stranger.headers['x-session-token']) };
      expect((await postFrom('127.0.3.9', business.base, '/loginserial', body(owner.serial, owner.password), strangers)).body).toEqual(locked);
      // the phone the owner signed in on carries its token (expired or not) and gets in, from any address
      const known = { 'X-Session-Token': phoneToken };
      business.advance(SESSION_LIFETIME_MS);
      const again = await postFrom('127.0.3.9', business.base, '/loginserial', body(owner.serial, owner.password), known);
      expect(again.body.Code).toBe('200');
      // guessing with that token is slowed on its own
      const next = { 'X-Session-Token': String(again.headers['x-session-token']) };
      // Failures of a known phone are counted under the account together with the phone's mark,
      // and not against the address, so these five fill a separate count.
      for (let k = 0; k < ACCOUNT_BACKOFF.freeFailures; k++) {
        expect((await postFrom('127.0.3.9', business.base, '/loginserial', body(owner.serial, '000000'), next)).body.Code).toBe('401');
      }
      expect((await postFrom('127.0.3.9', business.base, '/loginserial', body(owner.serial, owner.password), next)).body).toEqual(locked);
    } finally {
      await business.close();
    }
  });
});
