/** The zone this test process runs in (set per Vitest project through TZ). */
export const runtimeZone: string = new Intl.DateTimeFormat().resolvedOptions().timeZone;
