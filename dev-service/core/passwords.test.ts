// Password hashes: the ones already stored still verify, and checks leave the event loop free.
import { describe, expect, it } from 'vitest';
import { checkPassword, hashPassword } from './passwords';

/** "xinghuo123" as the service has stored it all along. */
const STORED = 'scrypt$620ff782992dbd9997b176d66cc5a481$b7621ca8861a7b12fc6ef91f673e7595f5d9f6f35387e3cd0c4efd1345f6abb1';

describe('password hashes', () => {
  // Only the first two rows reach a hashing thread. The others fail the format check first: null
  // splits into one empty part, the changed scheme fails on the first part, and the cut hash has
  // two parts where three are needed.
  it.each([
    ['the right password against a stored hash', 'xinghuo123', STORED, true],
    ['a wrong password', 'xinghuo124', STORED, false],
    ['no hash', 'xinghuo123', null, false],
    ['a hash of another scheme', 'xinghuo123', STORED.replace('scrypt', 'md5'), false],
    ['a hash cut short', 'xinghuo123', STORED.split('$').slice(0, 2).join('$'), false],
  ])('%s', async (_name, password, stored, expected) => {
    expect(await checkPassword(password, stored)).toBe(expected);
  });

  it('checks what it hashed, with a salt of its own each time', async () => {
    const [a, b] = await Promise.all([hashPassword('新密码abc'), hashPassword('新密码abc')]);
    expect(a).not.toBe(b);
    expect(await Promise.all([checkPassword('新密码abc', a), checkPassword('新密码abc', b), checkPassword('新密码abd', a)])).toEqual([true, true, false]);
  });

  it('lets the event loop turn while checks run', async () => {
    let turns = 0;
    let checking = true;
    // Counts one per turn of the event loop by scheduling itself again until checking turns false.
    const spin = () => {
      if (!checking) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    const checks = Promise.all(Array.from({ length: 4 }, () => checkPassword('xinghuo123', STORED)));
    expect(await checks).toEqual([true, true, true, true]);
    checking = false;
    // Had scrypt run on this thread, the four checks would have settled before the first
    // setImmediate callback, leaving turns at 0.
    expect(turns).toBeGreaterThan(0);
  });
});
