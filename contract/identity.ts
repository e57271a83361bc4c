// How long a WeChat identity is reused: the client asks for a new one after this, and the service
// accepts sign-in only with an identity exchanged within it.

/** 15 days: an identity this old or older is not reused. */
export const IDENTITY_LIFETIME_MS = 1296000000;
