/** The form can be sent once both fields hold something and no attempt is running. */
export function canSubmitLogin(identifier: string, password: string, busy: boolean): boolean {
  return !busy && identifier.length > 0 && password.length > 0;
}
