// The sign-in gate's one bit of state: whether a user has signed in since the login screen was last shown.

let signedIn = false;

export function beginSession(): void {
  signedIn = true;
}

/** Called on logout and whenever the login screen is loaded into the window. */
export function endSession(): void {
  signedIn = false;
}

export function isSignedIn(): boolean {
  return signedIn;
}
