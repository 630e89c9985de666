/** Settings of the demo data; the service itself has no built-in password. */
export interface SeedSettings {
  /** Password of every demo account (LIRVA_DEMO_PASSWORD). */
  demoPassword: string;
}

export function readSeedSettings(env: NodeJS.ProcessEnv = process.env): SeedSettings {
  const demoPassword = env.LIRVA_DEMO_PASSWORD?.trim() || 'lirva-demo-2025';
  if (demoPassword.length < 8) throw new Error('LIRVA_DEMO_PASSWORD needs 8 characters or more');
  return { demoPassword };
}
