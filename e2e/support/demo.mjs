// Seeded demo accounts the browser tests sign in with (server/seed/content.ts); each test file
// uses its own, so that files running side by side do not change each other's view.
export const DEMO_PASSWORD = process.env.LIRVA_E2E_DEMO_PASSWORD;

/** Signs in through the gate and likes. */
export const DEMO_MEMBER = { email: 'aminata@lirva.demo', firstName: 'Aminata' };
/** Signs in from the comments sheet; opens the share sheet. */
export const SECOND_MEMBER = { email: 'sophie@lirva.demo', firstName: 'Sophie' };
/** Publishes from the composer. */
export const AUTHOR_MEMBER = { email: 'clarisse@lirva.demo', firstName: 'Clarisse' };
/** Reads books: signs in from a book page, opens the reader. */
export const READER_MEMBER = { email: 'fatou@lirva.demo', firstName: 'Fatou' };
