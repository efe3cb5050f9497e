/*
 * Checks the account button's text, title and action for each kind of session record. Every case
 * spreads a few fields over one base record, so a test shows just what decides its outcome. The
 * model takes the first state that applies, in the order offline, signed in, local, sign-in
 * offered, and several cases pin that order.
 */
import { describe, expect, it } from 'vitest';
import { accountButtonModel } from './account-button-model.ts';
import { OFFLINE_SESSION, type SessionRecord } from './session.ts';

/**
 * Has no user, passcode or local flag, so unchanged it reaches the last branch and offers sign-in.
 */
const base: SessionRecord = { remote: true, library: true, admin: false, user: null, passcode: false, local: false, vkauth: true, offline: false };

describe('account button', () => {
  it('stays hidden without a record, without a remote service, or with nothing to offer', () => {
    expect(accountButtonModel(null)).toBeNull();
    // The user is set to show that a missing remote service hides the button even then.
    expect(accountButtonModel({ ...base, remote: false, user: { name: 'Ana' } })).toBeNull();
    expect(accountButtonModel({ ...base, vkauth: false })).toBeNull();
  });

  it('offers a reload when offline', () => {
    expect(accountButtonModel({ ...OFFLINE_SESSION })).toEqual({
      text: '⟳ Offline',
      title: 'No connection to the MyVantro server: the Brindle library and sign-in are unavailable. Your own music works. Click to try again.',
      action: 'reload',
    });
  });

  it.each([
    [{ user: { name: 'Ana', email: 'ana@example.org' } }, '⎋ Ana', 'Signed in as ana@example.org. Click to sign out.'],
    [{ user: { email: 'ana@example.org' } }, '⎋ ana@example.org', 'Signed in as ana@example.org. Click to sign out.'],
    [{ user: {} }, '⎋ Signed in', 'Signed in as your account. Click to sign out.'],
    [{ user: { name: 'Ana', email: 'ana@example.org' }, library: false }, '⎋ Ana', 'Signed in as ana@example.org (no Brindle library on this account). Click to sign out.'],
    [{ passcode: true }, '⎋ Signed in', 'Signed in with the passcode. Click to sign out.'],
    [{ passcode: true, library: false }, '⎋ Signed in', 'Signed in with the passcode (no Brindle library on this account). Click to sign out.'],
  ])('signed in %j', (fields, text, title) => {
    // The fields are spread last so that they override the base.
    expect(accountButtonModel({ ...base, ...fields })).toEqual({ text, title, action: 'signOut' });
  });

  it("shows this computer's DJ on the embedded service, with sign-in to an account on a click", () => {
    // The base also has vkauth on, so this shows that local wins over the plain sign-in offer.
    expect(accountButtonModel({ ...base, local: true })).toEqual({
      text: "⌂ This computer's DJ",
      title: "Signed in as this computer's DJ: the MyVantro service runs on this computer, no account needed. Click to sign in with an account instead.",
      action: 'signIn',
    });
  });

  it('offers sign-in when signed out', () => {
    expect(accountButtonModel({ ...base, library: false })).toEqual({
      text: 'Sign in',
      title: 'Sign in with your Larkmoor account for the Brindle library. Without it, DJ free with your own music.',
      action: 'signIn',
    });
  });
});
