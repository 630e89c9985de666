// The seeded demo accounts the browser tests sign in with (see server/README.md).
export const DEMO_PASSWORD = process.env.LIRVA_E2E_DEMO_PASSWORD;

export const DEMO_MEMBER = { email: 'TODO', firstName: 'TODO' };
