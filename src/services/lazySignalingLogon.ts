import type { SignalingLogon } from './signalingLogon';

/**
 * The signaling log-on, loaded when first used: only iTolvo companies use it, after the
 * login screen, so it stays out of the app's first chunk.
 */
let module: Promise<typeof import('./signalingLogon')> | undefined;

function later(use: (logon: SignalingLogon) => void): void {
  module ??= import('./signalingLogon');
  module.then(
    (m) => use(m.signalingLogon()),
    (e: unknown) => {
      module = undefined;
      console.error('the signaling log-on could not be loaded', e);
    },
  );
}

/** Calls are kept in order: each waits for the same load. */
export const lazySignalingLogon: SignalingLogon = {
  signIn: (address) => later((logon) => logon.signIn(address)),
  signOut: () => later((logon) => logon.signOut()),
  openHomeOnLogon: () => later((logon) => logon.openHomeOnLogon()),
};
