/** The n-th phone's own address, for a service that trusts the benches' proxy to say who is speaking. */
export const phoneAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
