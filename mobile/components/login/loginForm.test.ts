import { canSubmitLogin } from './loginForm';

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
