import { afterSignIn, canSubmitLogin } from './loginForm';

describe('canSubmitLogin', () => {
  it.each([
    ['ana', 'secret', false, true],
    ['', 'secret', false, false],
    ['ana', '', false, false],
    ['ana', 'secret', true, false],
    // Blanks count: the identifier is trimmed when sent, the password never.
    [' ', ' ', false, true],
  ])('%p / %p while busy %p: %p', (identifier, password, busy, can) => {
    expect(canSubmitLogin(identifier, password, busy)).toBe(can);
  });
});

describe('afterSignIn', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['/album/7', '/album/7'],
    [['/member/3', '/album/1'], '/member/3'],
    ['/friends', '/friends'],
    // Never another site, nor the sign-in again.
    ['//evil.test/x', '/'],
    ['/\\evil.test', '/'],
    ['https://evil.test/', '/'],
    ['/login', '/'],
    ['/login?next=/album/7', '/'],
  ])('after %p goes to %p', (next, path) => {
    expect(afterSignIn(next)).toBe(path);
  });
});
