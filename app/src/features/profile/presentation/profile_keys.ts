/** One profile per account: another account's is never under the key a screen watches. */
export const meProfileKey = (account: string | undefined) =>
  ['meProfile', account ?? null] as const;

/** One list per account, like the profile. */
export const providerTradesKey = (account: string | undefined) =>
  ['providerTrades', account ?? null] as const;

/** One state per account, like the profile. */
export const verificationKey = (account: string | undefined) =>
  ['providerVerification', account ?? null] as const;
