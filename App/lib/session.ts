/**
 * A counter that moves on at every sign-out. A request started under one session compares it
 * when its answer arrives, so a late answer never lands in the next user's lists.
 */
let session = 0;

export const currentSession = () => session;
export const endSession = () => {
  session += 1;
};
