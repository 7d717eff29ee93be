/** Where the router harness is served during browser tests. */
export const HARNESS_PORT = 4174;
