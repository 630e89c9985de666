// The seeded demo accounts the browser tests sign in with (see server/README.md).
export const DEMO_PASSWORD = process.env.LIRVA_E2E_DEMO_PASSWORD;

export const DEMO_MEMBER = { email: 'awa.ndiaye@lirva.demo', firstName: 'Awa' };
export const SECOND_MEMBER = { email: 'jean.dupont@lirva.demo', firstName: 'Jean' };
export const AUTHOR_MEMBER = { email: 'marie.kabila@lirva.demo', firstName: 'Marie' };
